/*
 * Feeds lines to gatheredLines and records each write it makes, under fake timers so that the wait
 * is advanced by hand. One test follows a burst and a later line, the other an amount large enough
 * to go out before the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { gatheredLines } from '../../src/plugins/logOutput'

// Log lines leave together, a few milliseconds after the first: none lost, none reordered.

afterEach(() => {
  vi.useRealTimers()
})

describe('gathered log lines', () => {
  it('a burst of lines goes out as one write, in order, within a few milliseconds', () => {
    vi.useFakeTimers()
    const writes: string[] = []
    const sink = gatheredLines((t) => writes.push(t))
    for (let i = 0; i < 5; i++) sink.write(`line ${i}\n`)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(20)
    expect(writes).toEqual(['line 0\nline 1\nline 2\nline 3\nline 4\n'])
    sink.write('later\n')
    vi.advanceTimersByTime(20)
    expect(writes).toEqual(['line 0\nline 1\nline 2\nline 3\nline 4\n', 'later\n'])
  })

  it('a large amount goes at once, and what is left can be taken (as at exit) without being written twice', () => {
    vi.useFakeTimers()
    const writes: string[] = []
    const sink = gatheredLines((t) => writes.push(t))
    const long = `${'x'.repeat(1000)}\n`
    for (let i = 0; i < 20; i++) sink.write(long)
    expect(writes.length).toBe(1)
    sink.write('last\n')
    // Each long line has 1001 characters. If the single write held k of them, 20 - k must remain,
    // followed by `last`, wherever the size limit lies.
    expect(sink.take()).toBe(long.repeat(20 - writes[0]!.length / long.length) + 'last\n')
    // Time passes after the take, and a timer still pending must find nothing to write.
    vi.advanceTimersByTime(20)
    expect(writes.length).toBe(1)
  })
})
