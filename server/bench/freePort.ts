import net from 'node:net'

// A port nothing listens on yet, for a server started in a child process (the benchmarks
// and the end-to-end setup); the listener is closed before the port is handed over.
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}
