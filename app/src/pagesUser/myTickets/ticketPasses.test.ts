/*
 * Checks the ticket screen's offline side: the signed entry code, the clock that renews it, and
 * the passes kept for one order. The code tests compare pure functions with known values, the
 * clock tests run on a faked date and interval while signing stays real, and the loading tests go
 * through the platform fake's storage and HTTP replies. The loading tests first read an order
 * online, then make the list request fail, because the fallback can only show a copy that an
 * earlier read has kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake } from '@/platform/fakes'
import { entryCode, secondsLeft, stepAt } from './entryCode'
import { createCodeClock, loadPasses } from './ticketPasses'

const SECRET = '0123456789abcdef'.repeat(4)

describe('the entry code', () => {
  // the same vectors as the gate's own check
  it.each([
    [1, 0, 'LM1.1.0.2iKgo_x9xTlqujuC9HOyZg'],
    [42, 58000000, 'LM1.42.58000000.ySMDiF7Mz6XFa98AKDYGuA'],
  ])('ticket %i at step %i is %s', async (id, step, code) => {
    expect(await entryCode(SECRET, id, step)).toBe(code)
  })

  // Both sides of a step's edge: 29 999 ms is the last of step 0 and 30 000 ms opens step 1 with
  // the full 30 seconds. Part seconds round up: 44 500 ms is 14.5 s into step 1, so 15.5 s remain
  // and 16 is shown.
  it.each([
    [0, 0, 30],
    [29_999, 0, 1],
    [30_000, 1, 30],
    [44_500, 1, 16],
  ])('at %i ms the step is %i with %i seconds left', (ms, step, left) => {
    expect(stepAt(ms)).toBe(step)
    expect(secondsLeft(ms)).toBe(left)
  })
})

describe('the code clock', () => {
  // the clock and the ticks are faked; signing runs in Web Crypto, so its answer is waited for
  beforeEach(() => vi.useFakeTimers({ now: 1_800_000_000_000 - 5000, toFake: ['Date', 'setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())
  // Polls on the real setTimeout, which is left out of the faked timers, for about 200 ms at the
  // least. It returns whatever code is there at the end, so a miss shows up as a differing code in
  // the caller's expect.
  async function signed(clock: ReturnType<typeof createCodeClock>, want: string) {
    for (let i = 0; i < 100 && clock.state.code !== want; i++) await new Promise((r) => setTimeout(r, 2))
    return clock.state.code
  }

  it('shows the code of the step, counts down and changes the code when the step turns', async () => {
    const clock = createCodeClock(() => ({ id: 7, secret: SECRET, status: 0 }))
    // start() ticks at once, so the first code needs no advance of the faked interval. The clock
    // begins 5 seconds before a step turns, hence the 5 below.
    clock.start()
    const first = await signed(clock, await entryCode(SECRET, 7, stepAt(Date.now())))
    expect(first).toMatch(/^LM1\.7\./)
    expect(clock.state.seconds).toBe(5)
    await vi.advanceTimersByTimeAsync(4000)
    expect(clock.state.code).toBe(first)
    expect(clock.state.seconds).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    const next = await entryCode(SECRET, 7, stepAt(Date.now()))
    expect(next).not.toBe(first)
    // The turning tick sets the seconds at once but the code only after signing, so the old code
    // may still stand here for a moment.
    expect(await signed(clock, next)).toBe(next)
    expect(clock.state.seconds).toBe(30)
    clock.stop()
  })

  it.each([
    ['admitted', { id: 7, secret: SECRET, status: 1 }],
    ['without its secret', { id: 7, status: 0 }],
  ])('shows no code for a ticket %s', async (_label, ticket) => {
    const clock = createCodeClock(() => ticket)
    await clock.tick()
    expect(clock.state.code).toBe('')
  })
})

describe('loading the passes of an order', () => {
  // As the list gives it, without a secret; loadPasses has to take that from the detail.
  const ticket = { id: 3, order_id: 9, status: 0, status_text: '待入场', username: '林晓' }
  beforeEach(() => {
    const fake = currentFake()
    fake.storage.set('token', 't')
    fake.storage.set('userInfo', { id: 7 })
  })
  /** the server answers the order's one ticket, with its secret in the detail */
  function answered() {
    const fake = currentFake()
    fake.http.reply('GET', '/api/ticket/list', {
      code: 200,
      msg: '',
      data: { data: [ticket], pageInfo: { total: 1, current_page: 1, per_page: 50 } },
    })
    fake.http.reply('GET', '/api/ticket/detail', { code: 200, msg: '', data: { ...ticket, secret: SECRET } })
    return fake
  }

  it("reads the order's tickets with their secrets and, with no answer later, shows that copy", async () => {
    const fake = answered()
    const online = await loadPasses(9)
    expect(fake.http.last('/api/ticket/list')?.query).toMatchObject({ order_id: '9' })
    expect(online).toMatchObject({ offline: false, tickets: [{ id: 3, secret: SECRET }] })
    fake.http.reset()
    fake.http.fail('GET', '/api/ticket/list')
    const offline = await loadPasses(9)
    // updatedAt is the time of the online read, not of the failed one, so the screen can tell how
    // old the copy is.
    expect(offline).toMatchObject({ offline: true, updatedAt: online.updatedAt, tickets: [{ id: 3, secret: SECRET }] })
    // Order 10 was never read, so there is no copy and the request's own error is thrown on.
    await expect(loadPasses(10)).rejects.toThrow()
  })

  it('logging out forgets the copy', async () => {
    const fake = answered()
    await loadPasses(9)
    const { logout } = await import('@/composables/globalState')
    logout()
    // With a token back in storage, the missing login cannot be what makes loadPasses reject; that
    // leaves the forgotten copy.
    fake.storage.set('token', 't2')
    fake.storage.set('userInfo', { id: 7 })
    fake.http.reset()
    fake.http.fail('GET', '/api/ticket/list')
    await expect(loadPasses(9)).rejects.toThrow()
  })
})
