/*
 * Runs the countdown on fake time: the full run to 0, a second start midway and an early stop.
 * Besides the label they check the number of live timers, since an interval left behind would go
 * on ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSmsCountdown } from './useSmsCountdown'

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 seconds down and frees the button at 0', () => {
    const c = useSmsCountdown()
    c.start()
    expect(c.label()).toBe('60s后重发')
    vi.advanceTimersByTime(1000)
    expect(c.label()).toBe('59s后重发')
    // 58 more ticks take 59 down to 1, the last value shown while counting.
    vi.advanceTimersByTime(58_000)
    expect(c.label()).toBe('1s后重发')
    expect(c.counting.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.counting.value).toBe(false)
    expect(c.label()).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start while counting keeps the pace', () => {
    const c = useSmsCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    c.start()
    // 60 less 10 ticks; a restart would show 60 again.
    expect(c.remaining.value).toBe(50)
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(49)
  })

  it('stop clears the timer', () => {
    const c = useSmsCountdown()
    c.start()
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(c.label()).toBe('发送验证码')
  })
})
