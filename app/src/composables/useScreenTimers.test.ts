/*
 * Drives useScreenTimers with fake time and the fake platform's unload event. At 500 ms only the
 * 100 ms delay has run; after the unload neither the 1000 ms one nor the timer handed to `keep`
 * may fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentFake } from '@/platform/fakes'
import { useScreenTimers } from './useScreenTimers'

afterEach(() => vi.useRealTimers())

describe('useScreenTimers', () => {
  it('runs a delay once while the screen is open and drops those left when it unloads', () => {
    vi.useFakeTimers()
    const { later, keep } = useScreenTimers()
    const ran: string[] = []
    later(() => ran.push('early'), 100)
    later(() => ran.push('late'), 1000)
    const elsewhere = vi.fn()
    keep(setTimeout(() => elsewhere(), 2000))
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['early'])
    currentFake().lifecycle.unload()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['early'])
    expect(elsewhere).not.toHaveBeenCalled()
  })
})
