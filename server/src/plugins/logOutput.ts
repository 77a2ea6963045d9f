import fs from 'node:fs'
import pino from 'pino'

// Where the log goes: standard output, without waiting for it. Lines are gathered for a few
// milliseconds and leave together in one write (under load a write per line was the costliest
// part of logging a request); lines still gathered when the process exits are written before it goes.

/** How long a line waits at most for others to go with it. */
const GATHER_MS = 10
/** Gathered text past this size goes at once (the most the destination writes in one go). */
const GATHER_MAX = 16 * 1024

/** What the logger writes its lines to. */
interface LineSink {
  write(line: string): void
}

/** Gathers lines and hands them to `write` together, GATHER_MS after the first of them. */
export function gatheredLines(write: (text: string) => void): LineSink & { take(): string; handNow(): void } {
  let pending = ''
  let timer: NodeJS.Timeout | null = null
  const take = () => {
    const text = pending
    pending = ''
    if (timer) clearTimeout(timer)
    timer = null
    return text
  }
  const hand = () => {
    const text = take()
    if (text) write(text)
  }
  return {
    write(line) {
      pending += line
      if (pending.length >= GATHER_MAX) hand()
      else if (!timer) timer = setTimeout(hand, GATHER_MS).unref()
    },
    take,
    /** hands what is gathered over at once */
    handNow: hand,
  }
}

let stdout: ReturnType<typeof gatheredLines> | null = null
let handed = 0
let written = 0
const waiting: (() => void)[] = []

/** Standard output, written without blocking, gathered lines at a time (one for the process). */
export function standardOutput(): LineSink {
  if (stdout) return stdout
  const dest = pino.destination({ dest: 1, sync: false })
  dest.on('write', (n: number) => {
    written += n
    if (written >= handed) for (const done of waiting.splice(0)) done()
  })
  const sink = gatheredLines((text) => {
    handed += Buffer.byteLength(text)
    dest.write(text)
  })
  // at exit the destination writes out what it holds, then the lines still gathered follow
  process.once('exit', () => {
    const text = sink.take()
    try {
      if (text) fs.writeSync(1, text)
    } catch {
      // standard output is gone: nothing to write to
    }
  })
  return (stdout = sink)
}

/** Resolves once every line logged so far is written to standard output (a second at most). */
export async function logWritten(): Promise<void> {
  if (!stdout) return
  stdout.handNow()
  if (written >= handed) return
  await new Promise<void>((resolve) => {
    waiting.push(resolve)
    setTimeout(resolve, 1000).unref()
  })
}
