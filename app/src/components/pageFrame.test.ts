/*
 * Tests the parts that frame a screen: the pull-down refresh, the page layout, the navigation bar
 * and the empty state. The refresh tests drive the state machine alone on a fake clock, while the
 * layout tests mount the component and steer it through props, faked scroll geometry, the store
 * and the network status. Bar colours are checked first as a pure function and then through the
 * mounted bar. Pinia is renewed before each test, but globalState is a module-level object that a
 * test has to put back itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import PageLayout from './page-layout.vue'
import CustomNavbar from './custom-navbar.vue'
import EmptyState from './empty-state.vue'
import { createRefresh } from './refreshMachine'
import { navbarIconColor } from './navbarColor'
import { currentFake, installFakePlatform } from '@/platform/fakes'
import { useStore } from '@/store'
import { globalState } from '@/composables/globalState'

// Flags such as downLoadShow live in the store, so a new Pinia keeps one test's mask or permission
// box out of the next.
beforeEach(() => setActivePinia(createPinia()))
// the download mask's bar loads its code when first drawn: loaded here first, so that no test
// ends while its styles are still being fetched
beforeAll(() => Promise.all([import('vant/es/progress/index'), import('vant/es/progress/style/index')]))
// Done in a hook so that a refresh test failing midway does not leave the fake clock on for the
// tests after it.
afterEach(() => vi.useRealTimers())

describe('refresh state machine', () => {
  function machine(logic?: () => unknown) {
    const emitted: number[] = []
    // Without an argument the logic getter returns undefined, which sends the machine down its
    // emitRefresh branch.
    const m = createRefresh({ delay: () => 1500, logic: () => logic, emitRefresh: () => emitted.push(Date.now()) })
    // Spreading copies the ref itself, not its value, so m.refreshing.value stays live.
    return { ...m, emitted }
  }

  it('with defaults closes 2000 ms after the pull and ignores a second pull meanwhile', async () => {
    vi.useFakeTimers()
    const m = machine()
    // Not awaited: the promise settles only after timers that this test advances itself, so
    // awaiting here would hang.
    void m.start()
    void m.start()
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.emitted).toHaveLength(1)
    // The work runs at 1500 ms and a pause of 500 ms follows, so at 1999 ms the indicator is still
    // open and the next millisecond closes it.
    await vi.advanceTimersByTimeAsync(499)
    expect(m.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.refreshing.value).toBe(false)
  })

  it('closes at once when loading turns false, and that old run does not close a newer one', async () => {
    vi.useFakeTimers()
    const m = machine()
    void m.start()
    await vi.advanceTimersByTimeAsync(1500)
    // This is 1800 ms into the first run, inside its closing pause, so that run still has a timer
    // due at 2000 ms.
    await vi.advanceTimersByTimeAsync(300)
    m.loadingChanged(false)
    expect(m.refreshing.value).toBe(false)
    void m.start()
    // The first run's timer fires now, but its number is 1 while the latest run is 2, so it leaves
    // the new run's indicator open.
    await vi.advanceTimersByTimeAsync(200)
    expect(m.refreshing.value).toBe(true)
  })

  it('awaits refreshLogic instead of emitting, and closes even when it fails', async () => {
    vi.useFakeTimers()
    // Assigned only when the machine calls the logic, after the 1500 ms delay, so fail() cannot be
    // used before the clock has been advanced.
    let fail!: (e: Error) => void
    const m = machine(() => new Promise((_r, reject) => (fail = reject)))
    void m.start()
    // Well past the usual 2000 ms: the machine waits for the screen's own work however long it
    // takes.
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.emitted).toEqual([])
    expect(m.refreshing.value).toBe(true)
    fail(new Error('x'))
    // The rejection is swallowed and the same 500 ms pause follows before the indicator closes.
    await vi.advanceTimersByTimeAsync(500)
    expect(m.refreshing.value).toBe(false)
  })
})

describe('page-layout', () => {
  function body(wrapper: ReturnType<typeof mount>, geometry: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
    const el = wrapper.find('.page-layout__body').element as HTMLElement
    // jsdom does no layout and reports zero sizes, so own properties shadow the element's. They
    // are configurable because one test sets the geometry of the same element several times.
    for (const [k, v] of Object.entries(geometry)) Object.defineProperty(el, k, { value: v, configurable: true })
    return wrapper.find('.page-layout__body').trigger('scroll')
  }

  // Loading takes precedence: with loading true the row reads as loading even though hasMore is
  // false.
  it.each([
    [{ loading: false, hasMore: true }, ''],
    [{ loading: false, hasMore: false }, '没有更多数据了'],
    [{ loading: true, hasMore: false }, '正在加载...'],
  ])('load-more row with %j reads %j', (props, text) => {
    const w = mount(PageLayout, { props })
    expect(w.find('[data-test="load-more"]').text()).toBe(text)
  })

  it('emits loadMore on reaching the end only when not loading, and again after loading ended', async () => {
    const w = mount(PageLayout, { props: { loading: true } })
    // 600 + 400 reaches the full height of 1000, so only the loading flag holds the event back
    // here.
    await body(w, { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 })
    expect(w.emitted('loadMore')).toBeUndefined()
    await w.setProps({ loading: false })
    // Scrolling away from the end first makes the next scroll a new arrival; staying at the end
    // would not count as one.
    await body(w, { scrollTop: 100, clientHeight: 400, scrollHeight: 1000 })
    await body(w, { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 })
    expect(w.emitted('loadMore')).toHaveLength(1)
    // The scroll event is reported every time, including the first, when loadMore was held back.
    expect(w.emitted('scroll')!.map((e) => e[0])).toEqual([600, 100, 600])
  })

  it('gives the title slot isScrolled past the threshold', async () => {
    const w = mount(PageLayout, {
      props: { enableScrollListener: true, scrollThreshold: 200 },
      slots: { title: `<template #title="{ isScrolled }"><i class="t">{{ isScrolled }}</i></template>` },
    })
    expect(w.find('.t').text()).toBe('false')
    await body(w, { scrollTop: 250, clientHeight: 400, scrollHeight: 2000 })
    expect(w.find('.t').text()).toBe('true')
  })

  it('draws the permission box and the download mask from the store', async () => {
    const w = mount(PageLayout)
    expect(w.find('[data-test="permission-box"]').exists()).toBe(false)
    // The store is changed after mounting, so this also checks that the layout reacts to it and
    // does not just read it once.
    const store = useStore()
    store.setData({ index: 'qxPopShow', value: true })
    store.setData({ index: 'qxPopObj', value: { title: '位置', content: '用于定位' } })
    store.setData({ index: 'downLoadShow', value: true })
    store.setData({ index: 'version', value: '1.0.45' })
    // Bytes are shown in units of 1,048,576 with two decimals: 1572864 gives 1.50 and 3145728
    // gives 3.00.
    store.setData({ index: 'downLoadObj', value: { progress: 50, totalBytesWritten: 1572864, totalBytesExpectedToWrite: 3145728 } })
    await nextTick()
    expect(w.find('[data-test="permission-box"]').text()).toBe('位置权限使用说明用于定位')
    const mask = w.find('[data-test="download-mask"]').text()
    expect(mask).toContain('下载新版本V1.0.45')
    expect(mask).toContain('下载进度：1.50M/3.00M')
  })

  it.each([
    ['wifi', false, false],
    ['none', false, true],
    ['none', true, false],
  ])('with network %s and worksOffline %s says it needs a connection: %s', async (network, worksOffline, shown) => {
    // Set before mounting so that the first drawing already sees this network state.
    globalState.networkStatus = network
    const w = mount(PageLayout, { props: { worksOffline } })
    expect(w.find('[data-test="needs-connection"]').exists()).toBe(shown)
    // This checks that the notice goes away when the connection returns, and also restores the
    // shared state for later tests.
    globalState.networkStatus = 'wifi'
    await nextTick()
    expect(w.find('[data-test="needs-connection"]').exists()).toBe(false)
  })

  it('lays the download mask over the whole screen frame, its tab bar included', async () => {
    // the shape the screen host draws: the screen's viewport and the tab bar side by side
    const frame = document.createElement('section')
    frame.className = 'lumora-frame'
    frame.innerHTML = '<div class="viewport"></div><nav class="tab-bar"></nav>'
    document.body.append(frame)
    // The page sits in the viewport, yet the mask must become a direct child of the frame, a
    // sibling of the tab bar; inside the viewport it could not be counted on to cover the bar.
    const w = mount(PageLayout, { attachTo: frame.querySelector<HTMLElement>('.viewport')! })
    useStore().setData({ index: 'downLoadShow', value: true })
    await nextTick()
    const mask = frame.querySelector('[data-test="download-mask"]')
    expect(mask?.parentElement).toBe(frame)
    expect(w.element.contains(mask)).toBe(false)
    useStore().setData({ index: 'downLoadShow', value: false })
    await nextTick()
    // The mask lies outside the component's own element, so its removal is looked for in the
    // frame.
    expect(frame.querySelector('[data-test="download-mask"]')).toBeNull()
    w.unmount()
    frame.remove()
  })
})

describe('custom-navbar', () => {
  // The order of choice is an explicit icon colour, then an image or transparent background, then
  // lightness. For rgb() the first three numbers are weighted: 255, 255, 255 gives 255, above the
  // limit of 200, while 20, 20, 20 gives 20.
  it.each([
    ['', '#FFFFFF', '', '#333333'],
    ['', '#fff', '', '#ffffff'],
    ['', 'rgba(255, 255, 255, 0.95)', '', '#333333'],
    ['', 'rgb(20, 20, 20)', '', '#ffffff'],
    ['', 'transparent', '', '#ffffff'],
    ['', '#f8f8f8', 'bg.png', '#ffffff'],
    ['#ff0000', '#ffffff', '', '#ff0000'],
  ])('iconColor %j on %j (image %j) → %s', (icon, bg, image, color) => {
    expect(navbarIconColor(icon, bg, image)).toBe(color)
  })

  // screens name tokens: the bar's lightness is that of the value the token stands for
  // (the built stylesheet writes #ffffff as #fff)
  const tokens: Record<string, string> = { '--lm-color-white': '#fff', '--lm-color-ink': '#1f2329', '--lm-color-bar': 'var(--lm-color-white)' }
  // An unknown token reads as an empty string, which is what makes the resolver turn to the var()
  // fallback.
  const read = (name: string) => tokens[name] ?? ''
  // --lm-color-bar takes two steps: to var(--lm-color-white), then to #fff, which is lengthened to
  // #ffffff and found light. An unknown token without a fallback resolves to nothing, counts as
  // not light and gets white icons.
  it.each([
    ['', 'var(--lm-color-white)', '#333333'],
    ['', '--lm-color-white', '#333333'],
    ['', 'var(--lm-color-ink)', '#ffffff'],
    ['', 'var(--lm-color-bar)', '#333333'],
    ['', 'var(--lm-color-unknown, #fafafa)', '#333333'],
    ['', 'var(--lm-color-unknown)', '#ffffff'],
    ['--lm-color-ink', 'var(--lm-color-white)', 'var(--lm-color-ink)'],
  ])('iconColor %j on token %j → %s', (icon, bg, color) => {
    expect(navbarIconColor(icon, bg, '', read)).toBe(color)
  })

  it('draws token colours as CSS variables and picks the icons by the token value', () => {
    // The fake platform supplies the token's value, so it is installed before the bar is mounted
    // and picks its icon colour.
    installFakePlatform({ theme: { '--lm-color-white': '#fff' } })
    const w = mount(CustomNavbar, { props: { title: '标题', showBack: true, bgColor: '--lm-color-white', titleColor: 'var(--lm-color-text-body)' } })
    expect((w.element as HTMLElement).style.backgroundColor).toBe('var(--lm-color-white)')
    expect((w.find('[data-test="navbar-title"]').element as HTMLElement).style.color).toBe('var(--lm-color-text-body)')
    expect(w.findComponent({ name: 'van-icon' }).props('color')).toBe('#333333')
  })

  it('the back arrow emits back and goes back backDelta screens', async () => {
    const fake = currentFake()
    fake.navigation.setStack(['/a', '/b', '/c'])
    const w = mount(CustomNavbar, { props: { showBack: true, backDelta: 2 } })
    await w.find('[data-test="navbar-back"]').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
    // The event is checked straight after the click, the stack one microtask later, to let the
    // navigation take effect. Two screens back from /c leaves only the first.
    await Promise.resolve()
    expect(fake.navigation.paths()).toEqual(['a'])
  })
})

describe('empty-state', () => {
  it('shows the tips of its type and emits action with the type', async () => {
    const w = mount(EmptyState, { props: { type: 'payment', showTips: true } })
    expect(w.text()).toContain('暂无订单')
    expect(w.findAll('li').map((li) => li.text())).toEqual(['订单15分钟内有效', '支持多种支付方式', '支付后立即出票'])
    await w.find('[data-test="empty-action"]').trigger('click')
    // Each emission is recorded as its list of arguments, so this means one event with one
    // argument.
    expect(w.emitted('action')).toEqual([['payment']])
  })
})
