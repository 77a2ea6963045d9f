/*
 * Checks that preloading runs only the named screen's loader and leaves the stack empty. The
 * unknown address returns before anything is scheduled.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebScreens } from './navigation'

describe('web navigator', () => {
  it("fetches a screen's code ahead without opening it; an unknown address fetches nothing", async () => {
    const home = vi.fn(async () => ({ default: {} }))
    const splash = vi.fn(async () => ({ default: {} }))
    const screens = createWebScreens(
      [
        { path: 'pages/splash/index', title: '', bar: 'own', entry: true, load: splash },
        { path: 'pages/index/index', title: '', bar: 'own', tab: 0, load: home },
      ],
      [],
    )
    screens.preload('/pages/index/index')
    screens.preload('/pages/nowhere/index')
    // The loader runs in idle time or a zero timeout, never within preload() itself, so the test
    // has to wait.
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1))
    expect(splash).not.toHaveBeenCalled()
    expect(screens.stack.entries).toEqual([])
  })
})
