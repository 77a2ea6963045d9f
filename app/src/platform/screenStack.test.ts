/*
 * Drives a ScreenStack with no drawing, using a small route table and hooks that write a line to a
 * log for each call. Most tests build up a stack, empty the log, make one move, then compare the
 * paths left and the exact order of the hook lines. The log is emptied in place because the hooks
 * hold on to that same array. The last test does without table and hooks to cover the looser
 * rules.
 */
import { describe, expect, it } from 'vitest'
import { ScreenStack, type StackHooks } from './screenStack'
import type { PageEntry } from './types'

const routes = [
  { path: 'pages/splash/index' },
  { path: 'pages/index/index', tab: 0 },
  { path: 'pages/category/index', tab: 1 },
  { path: 'pages/login/index' },
  { path: 'pagesUser/orderList/index' },
  { path: 'pagesUser/orderDetail/index' },
]

function setup(start = 'pages/index/index') {
  const log: string[] = []
  // The second path segment is the short name: "pagesUser/orderList/index" logs as "orderList",
  // and the home tab as "index".
  const name = (e: PageEntry) => e.path.split('/')[1]
  const hooks: StackHooks = {
    open: (e) => log.push(`open ${name(e)}`),
    show: (e) => log.push(`show ${name(e)}`),
    hide: (e) => log.push(`hide ${name(e)}`),
    close: (e) => log.push(`close ${name(e)}`),
  }
  const s = new ScreenStack(routes, hooks)
  // Not awaited, which works because relaunch has no await inside: its body has run to the end
  // when the call returns. Were it to wait for anything, the start screen's open and show lines
  // would land in the log after it is emptied below.
  void s.relaunch({ url: start })
  log.length = 0
  const paths = () => s.stack().map((e) => e.path)
  return { s, log, paths }
}

describe('screen stack', () => {
  it.each([
    ['push', 'pages/nowhere'],
    ['push', '/pages/index/index'],
    ['replace', 'pages/category/index'],
    ['replace', ''],
    ['switchTab', 'pages/login/index'],
    ['relaunch', '/pages/unknown?x=1'],
  ] as const)('%s refuses %s and leaves the stack as it was', async (op, url) => {
    const { s, paths } = setup()
    await s.push({ url: 'pages/login/index' })
    // The operations are async, so the throw in target() arrives as a rejection. It comes before
    // the entries are touched, which is why the stack must still hold both screens.
    await expect(s[op]({ url })).rejects.toThrow()
    expect(paths()).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('pushes with the query decoded and calls hide, open, show in that order', async () => {
    const { s, log } = setup()
    await s.push({ url: '/pagesUser/orderList/index?type=1&x=%E4%B8%AD' })
    // toMatchObject leaves out the key, which comes from a counter shared by all stacks in the
    // module and so depends on which tests ran before.
    expect(s.stack()[1]).toMatchObject({ path: 'pagesUser/orderList/index', query: { type: '1', x: '中' } })
    expect(log).toEqual(['hide index', 'open orderList', 'show orderList'])
  })

  it('goes back N screens but never closes the bottom one', async () => {
    const { s, log, paths } = setup()
    await s.push({ url: 'pagesUser/orderList/index' })
    await s.push({ url: 'pagesUser/orderDetail/index' })
    log.length = 0
    // Three screens are open, so 5 is cut to min(5, 3 - 1) = 2. The bottom one is a tab, so there
    // is no jump to the home tab.
    await s.back(5)
    expect(paths()).toEqual(['pages/index/index'])
    expect(log).toEqual(['close orderDetail', 'close orderList', 'show index'])
    log.length = 0
    await s.back()
    expect(paths()).toEqual(['pages/index/index'])
    // With one tab screen left the count is 0 and back() returns before any hook is called.
    expect(log).toEqual([])
  })

  it.each([
    ['a lone screen', [], 1],
    ['past the bottom screen', ['pagesUser/orderDetail/index'], 5],
  ])('going back from %s that is not a tab opens the home tab', async (_, more, delta) => {
    const { s, log, paths } = setup('pagesUser/orderList/index')
    for (const url of more) await s.push({ url })
    expect(s.canGoBack()).toBe(true)
    log.length = 0
    await s.back(delta)
    expect(paths()).toEqual(['pages/index/index'])
    // Only the tail is compared, since the second row logs one more close line in front.
    expect(log.slice(-2)).toEqual(['open index', 'show index'])
    expect(log).toContain('close orderList')
    expect(s.canGoBack()).toBe(false)
  })

  it('replace closes the top and opens the new screen in its place', async () => {
    const { s, log, paths } = setup()
    await s.push({ url: 'pages/login/index' })
    log.length = 0
    await s.replace({ url: 'pagesUser/orderDetail/index?id=3' })
    expect(paths()).toEqual(['pages/index/index', 'pagesUser/orderDetail/index'])
    // A replaced top is closed without a hide first, and the tab underneath gets no call because
    // it was never uncovered.
    expect(log).toEqual(['close login', 'open orderDetail', 'show orderDetail'])
  })

  it('switchTab closes every non-tab screen and keeps visited tabs alive', async () => {
    const { s, log, paths } = setup()
    await s.push({ url: 'pagesUser/orderList/index' })
    await s.push({ url: 'pagesUser/orderDetail/index' })
    log.length = 0
    await s.switchTab({ url: '/pages/category/index' })
    // stack() lists only the tab on view; the home tab lives on in the tabs map, where the check
    // below finds it.
    expect(paths()).toEqual(['pages/category/index'])
    expect(log).toEqual(['close orderDetail', 'close orderList', 'open category', 'show category'])
    const home = s.tabs.get('pages/index/index')
    log.length = 0
    await s.switchTab({ url: 'pages/index/index' })
    // the home tab comes back as it was, not opened again
    expect(s.tabs.get('pages/index/index')).toBe(home)
    expect(log).toEqual(['hide category', 'show index'])
  })

  it('relaunch closes everything, live tabs included, and opens a tab or a plain screen', async () => {
    const { s, log, paths } = setup('pages/splash/index')
    await s.relaunch({ url: 'pages/index/index' })
    await s.switchTab({ url: 'pages/category/index' })
    await s.push({ url: 'pages/login/index' })
    log.length = 0
    await s.relaunch({ url: 'pagesUser/orderList/index' })
    expect(paths()).toEqual(['pagesUser/orderList/index'])
    expect(s.tabs.size).toBe(0)
    // Open screens close from the top down (login, category), then the live tabs that are not in
    // the stack (index). The splash screen is absent because the first relaunch had already closed
    // it.
    expect(log).toEqual(['close login', 'close category', 'close index', 'open orderList', 'show orderList'])
    await s.relaunch({ url: 'pages/category/index' })
    expect(s.isTab(s.stack()[0].path)).toBe(true)
  })

  it('with no route table accepts any path, and a switched-to path counts as a tab', async () => {
    const s = new ScreenStack()
    await s.switchTab({ url: 'a/b' })
    await s.push({ url: 'c/d?q=1' })
    // Without a table, isTab asks the map of live tabs. switchTab put "a/b" there, so push refuses
    // it, while "c/d" was never a tab and goes through.
    await expect(s.push({ url: 'a/b' })).rejects.toThrow()
    expect(s.stack().map((e) => e.path)).toEqual(['a/b', 'c/d'])
  })
})
