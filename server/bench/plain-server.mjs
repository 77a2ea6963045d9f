// The ceiling a route is compared with: a bare node:http server in its own process answering,
// per method, path and accepted encoding, the very bytes and headers the real server answered.
// node bench/plain-server.mjs <answers.json> prints "listening <port>".
// answers.json: { "<METHOD> <path> <br|identity>": { headers: {...}, body: "<base64>" } }
import fs from 'node:fs'
import http from 'node:http'

const answers = new Map(Object.entries(JSON.parse(fs.readFileSync(process.argv[2], 'utf8'))).map(([k, a]) => [k, { headers: a.headers, body: Buffer.from(a.body, 'base64') }]))

const server = http.createServer((req, res) => {
  const enc = /\bbr\b/.test(req.headers['accept-encoding'] ?? '') ? 'br' : 'identity'
  const answer = () => {
    const a = answers.get(`${req.method} ${req.url} ${enc}`)
    if (!a) return res.writeHead(404).end()
    res.writeHead(200, { ...a.headers, 'content-length': a.body.length }).end(a.body)
  }
  // a request body is read to its end, as the real server must
  if (req.method === 'GET' || req.method === 'HEAD') answer()
  else req.on('data', () => undefined).on('end', answer)
})
server.keepAliveTimeout = 60_000
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`))
