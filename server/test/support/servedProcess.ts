import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The server as an operator runs it: its own process on a data folder, talking over a socket,
// with every line it writes kept for the test to read.

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServedProcess {
  child: ChildProcess
  dataDir: string
  port: number
  /** every line written so far, stdout and stderr */
  lines: string[]
  /** the log entries (JSON lines) at error level or above */
  errors(): string[]
  /** resolves with the exit code once the process ended */
  exited: Promise<number | null>
  stop(): Promise<void>
}

export async function startServer(env: Record<string, string> = {}, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-served-'))): Promise<ServedProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: path.join(dataDir, 'no-app'), SMS_DEV_CODE: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  let buffered = ''
  const take = (chunk: Buffer) => {
    buffered += chunk.toString()
    const parts = buffered.split('\n')
    buffered = parts.pop() ?? ''
    lines.push(...parts)
  }
  child.stdout?.on('data', take)
  child.stderr?.on('data', take)
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      for (const line of lines) {
        const m = /^Lumora .* listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line)
        if (m) {
          clearInterval(timer)
          resolve(Number(m[1]))
        }
      }
    }, 50)
    void exited.then((code) => {
      clearInterval(timer)
      reject(new Error(`server exited (${code}) before listening:\n${lines.join('\n')}`))
    })
  })
  return {
    child,
    dataDir,
    port,
    lines,
    errors: () => lines.filter((l) => /^\{.*"level":(5\d|60)/.test(l)),
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

/** Writes the raw request text (in pieces, a pause between them) and returns everything the server answered. */
export function rawRequest(port: number, pieces: string[], pauseMs = 50): Promise<string> {
  return new Promise((resolve) => {
    let answer = ''
    const socket = net.connect(port, '127.0.0.1', async () => {
      for (const piece of pieces) {
        if (socket.destroyed) break
        socket.write(piece)
        await new Promise((r) => setTimeout(r, pauseMs))
      }
    })
    socket.on('data', (b) => (answer += b.toString()))
    socket.on('error', () => undefined)
    socket.on('close', () => resolve(answer))
    setTimeout(() => socket.destroy(), 3000)
  })
}

/** The status of a raw answer's first line. */
export function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)
}
