import net from 'node:net'

// A request written straight to a listening server's socket: the answer's bytes exactly as they arrive.

export interface Raw {
  status: number
  /** the header block as it came, Date and the limiter's remaining count blanked */
  head: string
  remaining: number
  body: Buffer
}

/** One request on its own connection, and the answer's bytes exactly as they arrived. */
export function rawRequest(port: number, method: string, path: string, headers: Record<string, string>, body = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', reject)
    socket.on('end', () => {
      const all = Buffer.concat(chunks)
      const split = all.indexOf('\r\n\r\n')
      const head = all.subarray(0, split).toString('latin1')
      resolve({
        status: Number(head.split(' ')[1]),
        head: head.replace(/^Date: .*$/m, 'Date: -').replace(/^x-ratelimit-remaining: \d+$/m, 'x-ratelimit-remaining: -'),
        remaining: Number(/^x-ratelimit-remaining: (\d+)$/m.exec(head)?.[1] ?? NaN),
        body: all.subarray(split + 4),
      })
    })
    const lines = [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: close', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)]
    if (method === 'POST') lines.push(`Content-Length: ${Buffer.byteLength(body)}`)
    // written, not ended: a client that half-closes at once may lose an answer still being made
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`)
  })
}
