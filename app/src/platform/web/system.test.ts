/*
 * Checks when the promise from `painted()` resolves, with fake timers and a stubbed
 * `requestAnimationFrame` that only collects callbacks. Each case decides whether a frame comes
 * and how far the clock moves, then reads the `done` flag that `track` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem } from './system'

describe('painted', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // The hidden-page case defines an own property on `document`; deleting it uncovers the
    // inherited getter for later tests.
    Reflect.deleteProperty(document, 'visibilityState')
  })

  function track(frames: (() => void)[]) {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    const state = { done: false }
    void createWebSystem()
      .painted()
      .then(() => (state.done = true))
    return state
  }

  it('comes in the task after the next frame, not before it', async () => {
    const frames: (() => void)[] = []
    const state = track(frames)
    await vi.advanceTimersByTimeAsync(50)
    expect(state.done).toBe(false)
    frames.forEach((f) => f())
    // The frame callback only queues a zero-delay timer, so `done` turns true once the clock is
    // advanced, even by 0 ms.
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(state.done).toBe(true)
  })

  it('comes anyway when no frame does (a busy or throttled page)', async () => {
    const state = track([])
    await vi.advanceTimersByTimeAsync(99)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.done).toBe(true)
  })

  it('does not wait for a frame a hidden page never paints', async () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    const state = track([])
    await vi.advanceTimersByTimeAsync(0)
    expect(state.done).toBe(true)
  })
})
