// A small front for the local cluster: spreads requests over the instances in turn, adds
// X-Forwarded-For, and skips an instance that refuses connections (stopped or restarting) for a
// moment. A request is sent again to the next instance only when the refused one never got it.
import http from 'node:http'

export interface Front {
  port: number
  close(): Promise<void>
}

const RESTING_MS = 1000

export async function startFront(port: number, upstreams: number[]): Promise<Front> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  const restingUntil = new Map<number, number>()
  let turn = 0

  const pick = (tried: Set<number>): number | null => {
    const now = Date.now()
    for (let k = 0; k < upstreams.length; k++) {
      const p = upstreams[(turn + k) % upstreams.length]!
      if (!tried.has(p) && (restingUntil.get(p) ?? 0) <= now) {
        turn = (turn + k + 1) % upstreams.length
        return p
      }
    }
    // every instance resting: try any not tried yet
    return upstreams.find((p) => !tried.has(p)) ?? null
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const tried = new Set<number>()
      const forwardedFor = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ')
      const attempt = () => {
        const upstream = pick(tried)
        if (upstream === null) {
          res.writeHead(502, { 'content-type': 'text/plain' }).end('no instance answers')
          return
        }
        tried.add(upstream)
        const headers = { ...req.headers, 'x-forwarded-for': forwardedFor, 'content-length': String(body.length) }
        delete headers['transfer-encoding']
        const out = http.request({ host: '127.0.0.1', port: upstream, method: req.method, path: req.url, headers, agent }, (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers)
          up.pipe(res)
        })
        out.on('error', (err: NodeJS.ErrnoException) => {
          if (err.code === 'ECONNREFUSED') {
            // the instance never saw the request: resting it and asking the next one is safe
            restingUntil.set(upstream, Date.now() + RESTING_MS)
            attempt()
          } else if (!res.headersSent) {
            // it may have acted on the request before it went away: the client must be told
            res.writeHead(502, { 'content-type': 'text/plain' }).end('the instance went away')
          } else {
            res.destroy()
          }
        })
        out.end(body)
      }
      attempt()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}
