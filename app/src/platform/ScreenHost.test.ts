/*
 * Runs the screen host with the real web navigation and lifecycle and checks which screen is
 * visible and which hooks fire. setup() builds the screens from a small route table, installs them
 * on the shared `platform` object, starts at the given address and mounts the host. The test
 * screens write their hooks to one common `log`, so the order across screens can be compared. Each
 * test settles after a navigation and unmounts at the end, because the host is attached to the
 * real body.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup, showToast } from 'vant'
import { platform } from '@/platform'
import { createWebLifecycle } from './web/lifecycle'
import { createWebScreens } from './web/navigation'
import ScreenHost from './ScreenHost.vue'
import type { RouteDef } from './types'

// screen components are loaded once per route and reused across tests: they log here
const log: string[] = []

/**
 * Returns a loader in the shape of a dynamic import. The name is fixed in the closure, so each log
 * entry tells whose hook ran.
 */
function screen(name: string) {
  return async () => ({
    default: defineComponent({
      setup() {
        // `platform.lifecycle` is looked up when the screen is set up, not when it is defined, so
        // a reused component registers with the lifecycle of the current test.
        platform.lifecycle.onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
        platform.lifecycle.onShow(() => log.push(`${name} show`))
        platform.lifecycle.onHide(() => log.push(`${name} hide`))
        platform.lifecycle.onUnload(() => log.push(`${name} unload`))
        return () => h('p', { class: 'screen' }, name)
      },
    }),
  })
}

// a screen with a sheet drawn on the body (open) and a dialog there that is closed
const sheetScreen = async () => ({
  default: defineComponent({
    setup() {
      return () => [
        h('p', { class: 'screen' }, 'viewers'),
        h(Popup, { show: true, teleport: 'body', position: 'bottom', class: 'sheet' }, () => h('input', { class: 'typed' })),
        h(Popup, { show: false, teleport: 'body', class: 'closed', lazyRender: false }),
      ]
    },
  }),
})

function setup(hash = '') {
  // Emptied in place: the screen components keep writing to this same array, so a new one would
  // miss their entries.
  log.length = 0
  const pages: RouteDef[] = [
    { path: 'pages/splash/index', title: '开屏页', bar: 'own', entry: true, quit: true, load: screen('splash') },
    { path: 'pages/index/index', title: 'Lumora', bar: 'own', tab: 0, quit: true, load: screen('home') },
    { path: 'pages/user/index', title: '我的', bar: 'own', tab: 1, quit: true, load: screen('user') },
    { path: 'pages/setting/setting', title: '设置', bar: 'system', barBackground: '#ffffff', load: screen('setting') },
    { path: 'pagesUser/frequentViewers/index', title: '常用观影人', bar: 'own', load: sheetScreen },
  ]
  const tabBar = [
    { path: 'pages/index/index', text: '首页', icon: 'i1.png', selectedIcon: 'i1a.png' },
    { path: 'pages/user/index', text: '我的', icon: 'i3.png', selectedIcon: 'i3a.png' },
  ]
  const screens = createWebScreens(pages, tabBar)
  // Lifecycle and navigation must be in place before the host is mounted, since the screens
  // register their hooks on `platform` during setup.
  platform.lifecycle = createWebLifecycle(screens)
  platform.navigation = screens.stack
  void screens.start(hash)
  // Vant's popups drawn as they are, in their own transitions
  const w = mount(ScreenHost, { attachTo: document.body, global: { stubs: { transition: false } } })
  // Covered screens stay in the page inside frames marked is-hidden, so the text of a screen
  // counts only when its frame lacks that class.
  const visible = () => w.findAll('.lumora-frame:not(.is-hidden) .screen').map((s) => s.text())
  return { log, screens, w, visible }
}

/**
 * Opening a route first waits for its loader, then for Vue to draw the result.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

describe('screen host', () => {
  it('opens the entry screen, or the known screen the address names with its query', async () => {
    // With no address given the route marked `entry` is opened, which is the splash screen.
    const a = setup()
    await settle()
    expect(a.visible()).toEqual(['splash'])
    a.w.unmount()

    // The encoded value must reach onLoad decoded, as 我.
    const b = setup('#/pages/setting/setting?from=%E6%88%91')
    await settle()
    expect(b.visible()).toEqual(['setting'])
    expect(b.log).toEqual(['setting load {"from":"我"}', 'setting show'])
    expect(b.w.find('.lumora-system-bar').text()).toContain('设置')
    b.w.unmount()
  })

  it('runs each screen its own hooks across push, tab switch and back, keeping covered screens alive', async () => {
    const { log, w, visible } = setup('#/pages/index/index')
    await settle()
    await platform.navigation.push({ url: '/pages/setting/setting?id=1' })
    await settle()
    expect(visible()).toEqual(['setting'])
    // Both screens are still in the page here, home merely hidden; this is what lets it return
    // without loading again.
    expect(w.findAll('.screen').map((s) => s.text())).toEqual(['home', 'setting'])
    await platform.navigation.back()
    await settle()
    expect(visible()).toEqual(['home'])
    // home is hidden before setting loads. On the way back setting is unloaded without a hide of
    // its own, and home gets a second show but no second load.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'setting load {"id":"1"}',
      'setting show',
      'setting unload',
      'home show',
    ])
    w.unmount()
  })

  it('draws the tab bar on tab screens only, with the current tab selected, and switches tabs from it', async () => {
    const { log, w, visible } = setup('#/pages/index/index')
    await settle()
    // Limited to the visible frame, because covered tab screens remain in the page with tab bars
    // of their own.
    const tabs = w.findAll('.lumora-frame:not(.is-hidden) [data-test="tab-bar-item"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '我的'])
    expect(tabs[0].attributes('aria-current')).toBe('page')
    expect(tabs[0].find('img').attributes('src')).toBe('i1a.png')
    await tabs[1].trigger('click')
    await settle()
    expect(visible()).toEqual(['user'])
    // A first visit to the user tab loads it, while home is only hidden and not unloaded.
    expect(log.slice(-3)).toEqual(['home hide', 'user load {}', 'user show'])
    // Written without the leading slash, which push() accepts as well.
    await platform.navigation.push({ url: 'pages/setting/setting' })
    await settle()
    expect(w.find('.lumora-frame:not(.is-hidden) [data-test="tab-bar-item"]').exists()).toBe(false)
    w.unmount()
  })

  it('hides and shows the top screen with the page visibility and tells the app listeners', async () => {
    const { log, w } = setup('#/pages/index/index')
    await settle()
    const app: string[] = []
    platform.lifecycle.onAppHide(() => app.push('hide'))
    platform.lifecycle.onAppShow(() => app.push('show'))
    const setVisibility = (v: 'hidden' | 'visible') => {
      // The property is read-only in a document, so it is redefined, and `configurable` allows the
      // second call to do it again. Redefining it sends no event, hence the dispatch.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    expect(log.slice(-2)).toEqual(['home hide', 'home show'])
    expect(app).toEqual(['hide', 'show'])
    w.unmount()
  })

  it("puts a screen's body popups out of sight and reach while another screen covers it, and brings them back with it", async () => {
    const { w, visible } = setup('#/pagesUser/frequentViewers/index')
    await settle()
    const layer = (selector: string) => document.querySelector<HTMLElement>(selector)!
    // True only when a layer is both marked and inert: the mark goes with being out of sight,
    // inert with being out of reach.
    const covered = () => ['.sheet', '.van-overlay', '.closed'].map((s) => layer(s).hasAttribute('data-covered') && layer(s).inert)
    expect(covered()).toEqual([false, false, false])
    // opened by address, over the screen
    await platform.navigation.push({ url: '/pages/setting/setting' })
    await settle()
    expect(visible()).toEqual(['setting'])
    // The open sheet and its overlay are covered, but the popup that was already closed is left
    // unmarked.
    expect(covered()).toEqual([true, true, false])
    // Raised while the viewers screen is covered, so it belongs to what is on top and must stay
    // visible. A duration of 0 keeps it from closing before the check.
    showToast({ message: 'saved', duration: 0 })
    await settle()
    expect(layer('.van-toast').hasAttribute('data-covered')).toBe(false)
    await platform.navigation.back()
    await settle()
    expect(visible()).toEqual(['viewers'])
    expect(covered()).toEqual([false, false, false])
    // covered, then closed with its screen: nothing of it is left on the page
    await platform.navigation.push({ url: '/pages/setting/setting' })
    // Relaunch replaces the whole stack, so the viewers screen is removed while its popups are
    // still covered. Their elements sit on the body, outside the screen's frame, and must go with
    // it.
    await platform.navigation.relaunch({ url: '/pages/setting/setting' })
    await settle()
    expect(document.querySelector('.sheet')).toBeNull()
    expect(document.querySelector('[data-covered]')).toBeNull()
    w.unmount()
  })
})
