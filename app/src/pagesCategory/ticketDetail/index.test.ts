/*
 * Mounts the ticket detail page against the fake platform and checks what a user sees and can do,
 * from the first draw to the hand-over to the order confirmation. The tests share one `fake`,
 * which answers requests and records toasts, navigation and opened maps. `beforeEach` restores the
 * login, the ticket limit and the default answer before each test, so a test that needs other data
 * replaces the reply before it calls `open`, which sets off the fetch. From there the tests click
 * through the footer buttons into the purchase sheet and read the rendered text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Lazyload } from 'vant'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState } from '@/composables/useCommon'
import request from '@/utils/request'
import TicketDetail from './index.vue'

/**
 * Renders all three slots into one plain tree, so the title, the body and the footer buttons can
 * be found with the same wrapper. `is-scrolled` is fixed at false.
 */
const pageLayout = { template: '<div><slot name="title" :is-scrolled="false" /><slot /><slot name="footer" /></div>' }

/**
 * The grab fee of 20 and the fast fee of 50 are the same for each area built here; tests about
 * fees or stock pass their own areas instead.
 */
const area = (id: number, name: string, price: number) => ({ id, name, price, grab_price: 20, fast_grab_price: 50 })
type TestArea = { id: number; name: string; price: number; grab_price?: number | string; fast_grab_price?: number; stock?: number }
/**
 * Area ids derive from the session id: session 3 gets areas 31 and 32, which is where `areaId=31`
 * in the hand-over test comes from. `isTicket` 1 allows grabbing, 0 means direct purchase only,
 * and a `status` other than 1 means the session is not open.
 */
const session = (id: number, isTicket: number, status = 1, areas: TestArea[] = [area(id * 10 + 1, '看台', 380), area(id * 10 + 2, '内场', 880)]) => ({
  id,
  title: `场次${id}`,
  concert_time: '2099-10-01 19:30:00',
  status,
  is_ticket: isTicket,
  seat_image: '',
  area: areas,
})
/**
 * `refund_rules`, `content` and `notice` are empty while `service_note` is filled, so by default
 * three of the four text sections show their empty notice. `lat` and `lng` are text, which the map
 * test relies on.
 */
const site = (id: number, title: string, datas: unknown[]) => ({
  id,
  title,
  cover: '/uploads/p.jpg',
  tags: '摇滚,巡演',
  start_time: '2099-10-01 19:30:00',
  end_time: '2099-10-03 19:30:00',
  address: '星河体育馆',
  full_address: '滨江大道 1 号',
  lat: '31.2',
  lng: '121.5',
  server_tags: '不支持退,电子票',
  type: 1,
  refund_rules: '',
  service_note: '<p>服务</p>',
  content: '',
  notice: '',
  datas,
})
/**
 * Site 11 pairs a grabbable session with a direct-only one; site 12 pairs a grabbable session with
 * one that is not open. Tests that click the second session depend on this order.
 */
const showRecord = {
  id: 5,
  title: '星河巡回演唱会',
  site: [site(11, '北京站', [session(1, 1), session(2, 0)]), site(12, '上海站', [session(3, 1), session(4, 0, 0)])],
}

let fake: FakePlatform

/**
 * Mounts the page and then fires the load and show hooks by hand, in that order, because no real
 * platform does so here. The final flush lets the faked answer arrive and be drawn before the test
 * looks at the page.
 */
async function open(query: Record<string, string>) {
  const w = mount(TicketDetail, {
    global: { plugins: [Lazyload], stubs: { 'page-layout': pageLayout, teleport: true } },
  })
  fake.lifecycle.load(query)
  fake.lifecycle.show()
  await flushPromises()
  return w
}

/**
 * Reads the footer afresh on every call, so the same helper serves before and after a click. Buy
 * comes first and grab second, hence the indexes 0 and 1 used in the clicks below.
 */
const buttons = (w: ReturnType<typeof mount>) => w.findAll('.footer__btns button').map((b) => b.text())

beforeEach(() => {
  // A new store for each test keeps state left by an earlier page from reaching the next one.
  setActivePinia(createPinia())
  fake = currentFake()
  fake.http.reply('GET', '/api/performance/detail', { code: 200, msg: '', data: showRecord })
  // `globalState` belongs to its module and outlives a mounted page, so the changes made by the
  // guest and no-limit tests must be undone here.
  globalState.isLogin = true
  globalState.globalConfig = { tickets_upper: 4 } as never
})

describe('show detail', () => {
  it('selects the site given as showId text and shows its facts', async () => {
    const w = await open({ id: '5', showId: '12' })
    // Only `id` goes into the request; `showId` is matched on the page against the sites that come
    // back.
    expect(fake.http.last('/api/performance/detail')?.query).toEqual({ id: '5' })
    expect(w.find('.hero__title').text()).toContain('上海站')
    expect(w.find('.hero__title').text()).toContain('星河巡回演唱会')
    expect(w.findAll('.hero__tag').map((t) => t.text())).toEqual(['#摇滚', '#巡演'])
    expect(w.find('.row__text').text()).toBe('2099-10-01~2099-10-03')
    // The lower of the site's two area prices, 380 and 880.
    expect(w.find('.price').text()).toBe('¥380起')
    expect(w.find('.tour__item--on').text()).toContain('上海站')
    expect(w.findAll('.section__empty').map((s) => s.text())).toEqual(['暂无退票规则', '暂无详情内容', '暂无须知内容'])
  })

  it('draws the hero and the facts first, the tour, tabs and sections once those are on the screen', async () => {
    // The hold has to be in place before the page opens, otherwise the later parts would already
    // be drawn when the first expectations run. Calling the returned function lets the held paint
    // through.
    const paint = fake.system.holdPaint()
    const w = await open({ id: '5' })
    expect(w.find('.hero__title').text()).toContain('星河巡回演唱会')
    expect(w.find('.price').text()).toBe('¥380起')
    expect(buttons(w)).toEqual(['购买', '抢票'])
    expect(w.find('.tour').exists()).toBe(false)
    expect(w.findAll('.section')).toHaveLength(0)
    paint()
    await flushPromises()
    expect(w.find('.tour__item--on').text()).toContain('北京站')
    expect(w.findAll('.section__title').map((t) => t.text())).toEqual(['退票规则', '服务说明', '演出详情', '购票须知'])
  })

  it("draws the sections' rich text one section per task, hidden, and shows the sections once all of it is in", async () => {
    // Three sections get text and `notice` stays empty, so the bodies grow to three while the
    // fourth section ends up with its empty notice.
    const withText = { ...site(11, '北京站', [session(1, 1)]), refund_rules: '<p>退票</p>', service_note: '<p>服务</p>', content: '<b>详情</b>' }
    fake.http.reply('GET', '/api/performance/detail', { code: 200, msg: '', data: { ...showRecord, site: [withText] } })
    const w = await open({ id: '5' })
    let paint = fake.system.holdPaint()
    const bodies = () => w.findAll('.section__body').map((b) => b.text())
    // A section hidden by an inline `display: none` is still in the tree, so its style has to be
    // read; one without a style attribute counts as shown.
    const shown = () => w.findAll('.section').map((sec) => !(sec.attributes('style') ?? '').includes('display: none'))
    await vi.waitFor(() => expect(bodies()).toEqual(['退票']))
    expect(shown()).toEqual([false, false, false, false])
    paint()
    // A new hold is taken right after each release and before the flush, so that just one more
    // section is drawn per step. Without it the remaining sections could run through at once and
    // the order would go unchecked.
    paint = fake.system.holdPaint()
    await flushPromises()
    expect(bodies()).toEqual(['退票', '服务'])
    paint()
    paint = fake.system.holdPaint()
    await flushPromises()
    expect(bodies()).toEqual(['退票', '服务', '详情'])
    expect(shown()).toEqual([false, false, false, false])
    paint()
    await flushPromises()
    expect(shown()).toEqual([true, true, true, true])
    expect(w.findAll('.section__empty').map((e) => e.text())).toEqual(['暂无须知内容'])
  })

  it('opens the map at the venue', async () => {
    const w = await open({ id: '5' })
    await w.find('.map').trigger('click')
    // The record's text coordinates "31.2" and "121.5" must reach the map as numbers.
    expect(fake.location.mapsOpened).toEqual([{ latitude: 31.2, longitude: 121.5, name: '星河体育馆', address: '滨江大道 1 号' }])
  })

  it('keeps "抢票" after a direct-only session was chosen in the sheet and the sheet closed', async () => {
    const w = await open({ id: '5' })
    expect(buttons(w)).toEqual(['购买', '抢票'])
    await w.findAll('.footer__btns button')[0].trigger('click')
    // The second session has `is_ticket` 0. The buttons still stay as they were, because
    // `siteOffers` looks at all sessions of the site and not at the chosen one.
    await w.findAll('.session')[1].trigger('click')
    // Closes the sheet by emitting the popup's own close event rather than by clicking an icon.
    w.findComponent({ name: 'van-popup' }).vm.$emit('click-close-icon')
    await flushPromises()
    expect(buttons(w)).toEqual(['购买', '抢票'])
    // grabbing starts on the session that allows it, and a direct-only one says why it cannot go on
    await w.findAll('.footer__btns button')[1].trigger('click')
    expect(w.find('.session--on').text()).toContain('2099.10.01')
    expect(w.find('.btn--next').exists()).toBe(true)
    await w.findAll('.session')[1].trigger('click')
    expect(w.find('[data-test="sheet-block"]').text()).toBe('该场次暂不支持抢票')
    expect(w.find('.btn--next').exists()).toBe(false)
  })

  it('area chips show their price, grab fee and "售罄"; the sheet opens on the first area left and skips sold-out ones', async () => {
    // A sold-out area stands first, so a sheet that simply took the first area would fail. One
    // `grab_price` is text and the other a number, and both must read the same way.
    const areas = [
      { id: 71, name: '内场', price: 880, grab_price: '30', stock: 0 },
      { id: 72, name: '看台', price: 380, grab_price: 20, stock: 12 },
    ]
    fake.http.reply('GET', '/api/performance/detail', { code: 200, msg: '', data: { ...showRecord, site: [site(11, '北京站', [session(7, 1, 1, areas)])] } })
    const w = await open({ id: '5' })
    await w.findAll('.footer__btns button')[0].trigger('click')
    const chips = () => w.findAll('.area')
    expect(chips().map((c) => c.text())).toEqual(['内场¥880售罄', '看台¥380'])
    expect(chips()[0].attributes('disabled')).toBeDefined()
    expect(w.find('.area--on').text()).toContain('看台')
    // A click on the sold-out chip must leave the selection on the area already chosen.
    await chips()[0].trigger('click')
    expect(w.find('.area--on').text()).toContain('看台')
    // The template's spacing is stripped before comparing; one ticket at 380 gives the same figure
    // for the total and for the price per ticket.
    expect(w.find('.total').text().replace(/\s/g, '')).toBe('票款:380.00元380.00/张')

    // Reopening in grab mode adds the fee to each chip, while stock 0 blocks the area there as
    // well.
    w.findComponent({ name: 'van-popup' }).vm.$emit('click-close-icon')
    await w.findAll('.footer__btns button')[1].trigger('click')
    expect(chips().map((c) => c.text())).toEqual(['内场¥880服务费¥30/张售罄', '看台¥380服务费¥20/张'])
    expect(chips()[0].attributes('disabled')).toBeDefined()
  })

  it('a session whose areas are all sold out says so and offers no "下一步"', async () => {
    const areas = [{ id: 81, name: '看台', price: 380, stock: 0 }]
    fake.http.reply('GET', '/api/performance/detail', { code: 200, msg: '', data: { ...showRecord, site: [site(11, '北京站', [session(8, 0, 1, areas)])] } })
    const w = await open({ id: '5' })
    await w.findAll('.footer__btns button')[0].trigger('click')
    expect(w.find('.area--on').exists()).toBe(false)
    // The session is open and the mode is buy, so `sessionBlock` passes its first two checks and
    // stops at the stock.
    expect(w.find('[data-test="sheet-block"]').text()).toBe('该场次已售罄')
    expect(w.find('.btn--next').exists()).toBe(false)
  })

  it('a tour stop keeps the chosen session index, or falls back to the first session where it has no such session', async () => {
    // This stop has a single session, so a chosen index of 1 would point past its end and must
    // drop to 0.
    const single = site(13, '广州站', [session(5, 1, 1, [area(51, '看台', 280)])])
    fake.http.reply('GET', '/api/performance/detail', { code: 200, msg: '', data: { ...showRecord, site: [...showRecord.site, single] } })
    const w = await open({ id: '5' })
    await w.findAll('.footer__btns button')[0].trigger('click')
    await w.findAll('.session')[1].trigger('click')
    w.findComponent({ name: 'van-popup' }).vm.$emit('click-close-icon')
    await w.findAll('.tour__item')[1].trigger('click')
    // the second session of 上海站 stays chosen
    expect((w.vm as unknown as { sessionIndex: number }).sessionIndex).toBe(1)
    // Index 1 is now session 4, which is not open, yet session 3 of the same site still allows
    // grabbing and so keeps both buttons.
    expect(buttons(w)).toEqual(['购买', '抢票'])
    await w.findAll('.tour__item')[2].trigger('click')
    expect((w.vm as unknown as { sessionIndex: number }).sessionIndex).toBe(0)
    expect(buttons(w)).toEqual(['购买', '抢票'])
    expect(w.find('.price').text()).toBe('¥280起')
    expect(w.find('.venue__name').text()).toBe('星河体育馆')
  })

  it('an answer without code 200 counts as no show', async () => {
    // The reply carries a complete record on purpose: the page must go by `code` and ignore the
    // data.
    fake.http.reply('GET', '/api/performance/detail', { code: 0, msg: '', data: showRecord })
    const w = await open({ id: '5' })
    expect(w.find('.hero__title').text()).toBe('演出标题')
    expect(buttons(w)).toEqual([])
  })

  it('a login that expired on another call no longer opens the purchase sheet', async () => {
    fake.storage.set('token', 'tk')
    const w = await open({ id: '5' })
    fake.http.reply('POST', '/api/user/detail', { code: 400, msg: 'token失效' })
    // The expired answer arrives through an unrelated request after the page has opened. The catch
    // swallows a rejection, since only the effect on the login state matters here.
    await request.post('/api/user/detail').catch(() => {})
    await w.findAll('.footer__btns button')[0].trigger('click')
    expect(fake.lastToast).toMatchObject({ title: '请先登录', icon: 'none' })
    expect(w.find('.sheet__body').exists()).toBe(false)
  })

  it('sends a guest to the login screen 1500 ms after "请先登录"', async () => {
    // The fake clock must be running before the click, or the redirect would wait on a real timer.
    // The `finally` gives real timers back even when an expectation fails.
    vi.useFakeTimers()
    try {
      globalState.isLogin = false
      const w = await open({ id: '5' })
      await w.findAll('.footer__btns button')[1].trigger('click')
      expect(fake.lastToast).toMatchObject({ title: '请先登录', icon: 'none' })
      // Nothing may navigate until the full 1500 ms have passed, which leaves the toast time to be
      // read.
      expect(fake.navigation.calls).toEqual([])
      vi.advanceTimersByTime(1500)
      expect(fake.navigation.last).toEqual({ op: 'push', url: '/pages/login/index' })
      expect(w.find('.sheet__body').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the quantity within 1 and the ticket limit', async () => {
    const w = await open({ id: '5' })
    await w.findAll('.footer__btns button')[0].trigger('click')
    const plus = () => w.find('.van-stepper__plus').trigger('click')
    const input = w.find<HTMLInputElement>('.van-stepper__input')
    // Three taps take the count from 1 to 4, exactly the limit; the fourth tap below changes
    // nothing and only raises the toast.
    for (let i = 0; i < 3; i++) await plus()
    expect(input.element.value).toBe('4')
    await plus()
    expect(fake.lastToast).toMatchObject({ title: '最多只能选择4张票', icon: 'none' })
    // Typing takes the other path, through `typed`: 9 is cut to 4 and 0 is raised to 1, each with
    // its own toast.
    await input.setValue('9')
    expect(input.element.value).toBe('4')
    expect(fake.lastToast?.title).toBe('最多只能选择4张票')
    await input.setValue('0')
    expect(input.element.value).toBe('1')
    expect(fake.lastToast?.title).toBe('数量不能小于1')
    expect(w.find('.total').text().replace(/\s/g, '')).toBe('票款:380.00元380.00/张')
  })

  it('"+" has no ceiling without tickets_upper', async () => {
    // `ticketLimit` turns the absent setting into null, so six taps from 1 reach 7 with no toast.
    globalState.globalConfig = {} as never
    const w = await open({ id: '5' })
    await w.findAll('.footer__btns button')[0].trigger('click')
    for (let i = 0; i < 6; i++) await w.find('.van-stepper__plus').trigger('click')
    expect(w.find<HTMLInputElement>('.van-stepper__input').element.value).toBe('7')
    expect(fake.toasts).toEqual([])
  })

  it('"下一步" hands the eight parameters to the order confirmation', async () => {
    const w = await open({ id: '5', showId: '12' })
    await w.findAll('.footer__btns button')[1].trigger('click') // 抢票
    // The seats-together switch needs more than one ticket to be on the page, so the count is
    // raised to 2 before the switch is looked up.
    await w.find('.van-stepper__plus').trigger('click')
    w.findComponent({ name: 'van-switch' }).vm.$emit('update:modelValue', 1)
    await flushPromises()
    expect(w.find('.total').text()).toBe('') // no price in grab mode
    await w.find('.btn--next').trigger('click')
    expect(fake.navigation.last).toEqual({
      op: 'push',
      url: '/pagesCategory/orderDetail/index?detailId=5&sessionId=3&areaId=31&quantity=2&ticketType=grab&isJoint=1&choose1=1&choose2=0',
    })
    // Holds whether the sheet's body was removed or is still present in a popup that is no longer
    // shown.
    expect(w.find('.sheet__body').exists() && w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('hands over seats-together even while its switch is hidden at quantity 1', async () => {
    const w = await open({ id: '5' })
    await w.findAll('.footer__btns button')[0].trigger('click')
    await w.find('.van-stepper__plus').trigger('click')
    w.findComponent({ name: 'van-switch' }).vm.$emit('update:modelValue', 1)
    // Going back to one ticket removes the switch but not its value, so `isJoint=1` still goes
    // into the address.
    await w.find('.van-stepper__minus').trigger('click')
    expect(w.findComponent({ name: 'van-switch' }).exists()).toBe(false)
    await w.find('.btn--next').trigger('click')
    expect(fake.navigation.last?.url).toContain('quantity=1&ticketType=buy&isJoint=1')
  })

  it('a session not open offers neither price nor "下一步"', async () => {
    const w = await open({ id: '5', showId: '12' })
    await w.findAll('.footer__btns button')[0].trigger('click')
    // The second session of site 12 has status 0, which `sessionBlock` tests before mode or stock.
    await w.findAll('.session')[1].trigger('click')
    expect(w.findAll('.session')[1].classes()).toContain('session--closed')
    expect(w.find('.btn--next').exists()).toBe(false)
    expect(w.find('[data-test="sheet-block"]').text()).toBe('该场次暂未开放购票')
  })

  it('a failed fetch leaves the placeholders and no buttons', async () => {
    fake.http.fail('GET', '/api/performance/detail')
    const w = await open({ id: '5' })
    expect(w.find('.hero__title').text()).toBe('演出标题')
    expect(w.find('.price').text()).toBe('价格待定')
    expect(w.find('.venue__name').text()).toBe('地点待定')
    expect(buttons(w)).toEqual([])
    // With no record even the service note is missing, so all four sections show their empty
    // notice, against three for a loaded show.
    expect(w.findAll('.section__empty')).toHaveLength(4)
    expect(w.find('[data-test="load-failed"]').text()).toContain('加载失败')
    // The failing answer has to be replaced before the reload click, because that click fetches
    // again at once.
    fake.http.reply('GET', '/api/performance/detail', { code: 200, msg: '', data: showRecord })
    await w.find('[data-test="reload"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.find('.hero__title').text()).toContain('星河巡回演唱会')
    expect(buttons(w)).toEqual(['购买', '抢票'])
  })

  it('without id fetches nothing and keeps the skeleton', async () => {
    const w = await open({})
    // Without an id no request goes out, so no answer ever replaces the skeleton.
    expect(fake.http.requests).toEqual([])
    expect(w.find('.skeleton').exists()).toBe(true)
  })
})
