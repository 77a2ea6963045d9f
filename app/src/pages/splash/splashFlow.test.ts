/*
 * Runs the splash countdown on a fake clock and records each navigation it asks for. The flow can
 * end by time, by skip, by a picture tap or by being closed, and the tests check that whichever
 * comes first is the only one to act. They also cover the stored switch, the early fetch of home
 * and the fallback when navigation is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { createSplashFlow } from './splashFlow'

const pages = [
  { path: 'pages/splash/index' },
  { path: 'pages/index/index', tab: 0 },
  { path: 'pages/category/index', tab: 1 },
]

let fake: FakePlatform
beforeEach(async () => {
  vi.useFakeTimers()
  // Each test gets a fresh platform with the splash as the sole screen, installed before the flow
  // is created and started.
  const { installFakePlatform } = await import('@/platform/fakes')
  fake = installFakePlatform({ pages, stack: ['/pages/splash/index'] })
})
afterEach(() => vi.useRealTimers())

const navOps = () => currentFake().navigation.calls.map((c) => `${c.op} ${c.url}`)

describe('splash', () => {
  it('counts 5..1 and opens home exactly once at 5000 ms', async () => {
    const flow = createSplashFlow()
    flow.start()
    // Taken before the clock moves, so the list starts with 5; four steps of a second bring it to
    // 1 at 4000 ms, and home opens one second later.
    const seen = [flow.seconds.value]
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(flow.seconds.value)
    }
    expect(seen).toEqual([5, 4, 3, 2, 1])
    expect(navOps()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // Ten more seconds would expose a timer that was left running and navigated again.
    await vi.advanceTimersByTimeAsync(10000)
    expect(navOps()).toEqual(['relaunch /pages/index/index'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('skip at 3s leaves once; the timers never navigate again', async () => {
    const flow = createSplashFlow()
    flow.start()
    await vi.advanceTimersByTimeAsync(2000)
    // At 2000 ms the display reads 3. The second skip must do nothing, and the later 6000 ms run
    // well past the 5000 ms mark.
    flow.skip()
    flow.skip()
    await vi.advanceTimersByTimeAsync(6000)
    expect(navOps()).toEqual(['relaunch /pages/index/index'])
  })

  it('a picture tap opens the category tab and removes the splash from the stack', async () => {
    const flow = createSplashFlow()
    flow.start()
    flow.tapPicture()
    await vi.advanceTimersByTimeAsync(6000)
    expect(navOps()).toEqual(['switchTab /pages/category/index'])
    // With the splash gone from the stack, going back cannot lead to it again.
    expect(fake.navigation.paths()).toEqual(['pages/category/index'])
  })

  it('falls back to switching to the home tab when the relaunch is refused', async () => {
    fake.navigation.refuse('relaunch')
    const flow = createSplashFlow()
    flow.start()
    flow.skip()
    // Moving by 0 ms passes no time but lets the refused promise settle, so that its fallback can
    // run.
    await vi.advanceTimersByTimeAsync(0)
    expect(navOps()).toEqual(['relaunch /pages/index/index', 'switchTab /pages/index/index'])
  })

  it.each([
    ['boolean false', false, true],
    ['the text "false"', 'false', false],
    ['the number 0', 0, false],
    ['absent', undefined, false],
  ])('splashAdsEnabled %s: leaves at once = %s', async (_n, stored, immediate) => {
    if (stored !== undefined) fake.storage.set('splashAdsEnabled', stored)
    const flow = createSplashFlow()
    flow.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(navOps()).toEqual(immediate ? ['relaunch /pages/index/index'] : [])
    // Two timers run during a countdown; leaving at once must start none that outlives the
    // departure.
    expect(vi.getTimerCount()).toBe(immediate ? 0 : 2)
  })

  it('while it counts down the home screen is fetched ahead, once; switched off, home opens at once instead', async () => {
    const flow = createSplashFlow()
    flow.start()
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.navigation.preloads).toEqual(['/pages/index/index'])
    // Empties the record in place, so the last check sees only what the second flow fetches.
    fake.navigation.preloads.splice(0)
    fake.storage.set('splashAdsEnabled', false)
    createSplashFlow().start()
    expect(fake.navigation.preloads).toEqual([])
  })

  it('closing the screen stops both timers', () => {
    const flow = createSplashFlow()
    flow.start()
    flow.stop()
    // Checked without moving the clock: stop itself must clear the timers, not their next tick.
    expect(vi.getTimerCount()).toBe(0)
  })
})
