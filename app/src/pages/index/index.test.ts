/*
 * Mounts the home screen on the fake platform and follows it through start-up, search, coupons and
 * locating. beforeEach sets a canned answer for each start-up section and records the hot list
 * requests in hot; a test overrides what it needs before openHome, since the requests go out
 * during the opening. Timeouts and intervals are faked so the delayed location question can be
 * stepped, while promises run normally and are settled with flushPromises. State that outlives a
 * screen is reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Lazyload } from 'vant'
import { defineComponent, h } from 'vue'
import { currentFake, type FakePlatform, type RecordedRequest } from '@/platform/fakes'
import HomeScreen from './index.vue'
import { resetLocationTurn } from './locate'

// the frame stand-in shows what the screen hands it
const PageLayout = defineComponent({
  props: { hasMore: Boolean, loading: Boolean, refreshLogic: Function, scrollIntoId: String },
  emits: ['loadMore'],
  // Writes has-more into an attribute that tests can read and hands the title slot the isScrolled
  // value it is given by the frame. The declared props and the loadMore event let tests act as the
  // frame: read scrollIntoId, call refreshLogic or ask for more.
  setup(props, { slots }) {
    return () => h('div', { 'data-has-more': String(props.hasMore) }, [slots.title?.({ isScrolled: false }), slots.default?.()])
  },
})

const item = (id: number) => ({
  id,
  show_id: 100 + id,
  show_title: `S${id}`,
  site_title: '站',
  cover: '',
  start_time: '2025-10-01 19:30:00',
  end_time: '',
  address: 'A',
  price: 1,
})
/**
 * A list answer with n shows of consecutive ids: page(4) holds ids 1 to 4, page(2, 5) holds 5 and
 * 6.
 */
const page = (n: number, from = 1) => ({ code: 200, msg: '', data: { data: Array.from({ length: n }, (_, i) => item(from + i)) } })

let fake: FakePlatform
let hot: RecordedRequest[]
/**
 * Read when a request arrives, not when the handler is registered, so a test can assign it any
 * time before the request it is meant for.
 */
let hotAnswer: unknown

/**
 * Stubbing teleport keeps the popup's content inside the wrapper, where find can reach it.
 */
function mountHome() {
  return mount(HomeScreen, { global: { plugins: [Lazyload], stubs: { 'page-layout': PageLayout, teleport: true } } })
}

/** types the word into the search box and sends it with the keyboard's search key */
async function search(w: ReturnType<typeof mountHome>, word: string) {
  await w.find('input[type=search]').setValue(word)
  await w.find('form[role=search]').trigger('submit')
}

/**
 * Tests that look at the state before hiding or leaving rely on the flush here: the immediate
 * answers are in, but no faked timer has moved.
 */
async function openHome() {
  const w = mountHome()
  fake.lifecycle.load({})
  fake.lifecycle.show()
  await flushPromises()
  return w
}

beforeEach(() => {
  // Just these four functions are faked. Faking everything could also stop the scheduler that
  // flushPromises waits on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setActivePinia(createPinia())
  fake = currentFake()
  // Whether the location question was already used up is remembered beyond a single mount, so
  // without this one test would change the next.
  resetLocationTurn()
  fake.http.reply('GET', '/api/category/list', {
    code: 200,
    msg: '',
    data: { data: [{ id: 1, title: '演唱会', icon: '', status: 1, sort: 1 }] },
  })
  fake.http.reply('POST', '/api/banner/list', { code: 200, msg: '', data: [{ id: 1, image: '/b.png', link: '' }] })
  fake.http.reply('GET', '/api/article/list', { code: 200, msg: '', data: { data: [{ id: 9, title: '新闻一' }] } })
  // The empty datas means no sessions, so by default the recommendation draws no card.
  fake.http.reply('GET', '/api/performance/recommend', { code: 200, msg: '', data: { id: 3, title: '星河', cover: '', datas: [] } })
  fake.http.reply('GET', '/api/config/assets', { code: 200, msg: '', data: {} })
  hot = []
  hotAnswer = page(4)
  fake.http.on('POST', '/api/performance/hot_list', (req) => {
    hot.push(req)
    return { statusCode: 200, data: hotAnswer }
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('home screen', () => {
  it('asks for hot shows with type 1 and closes the list after a short first page', async () => {
    const w = await openHome()
    // Comparing the whole array also proves that opening sends exactly one hot list request.
    expect(hot.map((r) => r.data)).toEqual([{ page: 1, limit: 10, type: 1 }])
    expect(w.findAll('.card--ticket')).toHaveLength(4)
    // Four shows are fewer than the 10 of a full list, so displayedHasMore gives false whatever
    // the flag says.
    expect(w.find('[data-has-more]').attributes('data-has-more')).toBe('false')
    // a recommendation without sessions draws no card
    expect(w.find('.rec').exists()).toBe(false)
  })

  it('at the start each section is drawn as it answers: the others while the banners are still out', async () => {
    // The empty function is a placeholder until the request is made; the promise below replaces it
    // with its own resolve, which lets the test choose when the answer arrives.
    let answerBanners: (r: { statusCode: number; data: unknown }) => void = () => {}
    fake.http.on('POST', '/api/banner/list', () => new Promise((resolve) => (answerBanners = resolve)))
    // No shows are needed here; how the show cards wait is the subject of the next tests.
    hotAnswer = page(0)
    const w = await openHome()
    expect(w.find('.banner.skeleton').exists()).toBe(true)
    expect(w.find('.cats:not(.skeleton)').text()).toContain('演唱会')
    expect(w.find('.news').text()).toContain('新闻一')
    answerBanners({ statusCode: 200, data: { code: 200, msg: '', data: [{ id: 1, image: '/b.png', link: '' }] } })
    await flushPromises()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.find('.banner').exists()).toBe(true)
  })

  it('at the start a full first show page waits for the other sections, so nothing is pushed down later', async () => {
    let answerRecommendation: (r: { statusCode: number; data: unknown }) => void = () => {}
    fake.http.on('GET', '/api/performance/recommend', () => new Promise((resolve) => (answerRecommendation = resolve)))
    const w = await openHome()
    // The show answer is already in at this point, yet no card is drawn, because a recommendation
    // card arriving later would push the list down.
    expect(w.find('.skeleton').exists()).toBe(true)
    expect(w.findAll('.card--ticket')).toHaveLength(0)
    // One session with a priced area is enough for the recommendation card to be drawn above the
    // list.
    answerRecommendation({ statusCode: 200, data: { code: 200, msg: '', data: { id: 9, title: '', cover: '', datas: [{ title: '演出', area: [{ price: 80 }] }] } } })
    await flushPromises()
    expect(w.find('.skeleton').exists()).toBe(false)
    expect(w.find('.rec').exists()).toBe(true)
    expect(w.findAll('.card--ticket')).toHaveLength(4)
  })

  it('at the start the first show page is drawn once the sections above it are on the screen', async () => {
    // Must be taken before the screen opens, so that the first paint is already held back. Calling
    // the returned function releases it.
    const paint = fake.system.holdPaint()
    const w = await openHome()
    expect(w.find('.banner:not(.skeleton)').exists()).toBe(true)
    expect(w.find('.cats:not(.skeleton)').text()).toContain('演唱会')
    // All answers have arrived by now, so it is the held paint alone that keeps the cards back.
    expect(w.findAll('.card--ticket')).toHaveLength(0)
    paint()
    await flushPromises()
    expect(w.findAll('.card--ticket')).toHaveLength(4)
    expect(w.find('.skeleton').exists()).toBe(false)
  })

  it('an empty first page keeps has-more on and shows "暂无数据"', async () => {
    hotAnswer = page(0)
    const w = await openHome()
    expect(w.text()).toContain('暂无数据')
    // displayedHasMore gives true for a count of 0, whatever the flag says.
    expect(w.find('[data-has-more]').attributes('data-has-more')).toBe('true')
  })

  it('a failed hot list says "加载失败" instead of "暂无数据", and "重新加载" brings it', async () => {
    let failing = true
    fake.http.on('POST', '/api/performance/hot_list', (req) => {
      hot.push(req)
      // The flag is checked per request, so the reload goes through the same handler and gets two
      // shows.
      return failing ? { statusCode: 502, data: '' } : { statusCode: 200, data: page(2) }
    })
    const w = await openHome()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无数据')
    failing = false
    await w.find('[data-test="reload"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.findAll('.card--ticket')).toHaveLength(2)
  })

  it('search sends the trimmed word with a null category; load more keeps the word', async () => {
    // Ten shows make a full page, the least for which has-more can stay on.
    hotAnswer = page(10)
    const w = await openHome()
    await search(w, '  星河 ')
    await flushPromises()
    // toEqual tells null from a missing key, so a new search must send category_id as null, while
    // the load-more request below must not carry it.
    expect(hot.at(-1)?.data).toEqual({ page: 1, limit: 10, type: 1, title: '星河', category_id: null })
    w.findComponent(PageLayout).vm.$emit('loadMore')
    await flushPromises()
    expect(hot.at(-1)?.data).toEqual({ page: 2, limit: 10, type: 1, title: '星河' })
    // The handler answers page 2 with the same ten ids, so 20 cards show that a further page is
    // appended without dropping repeats.
    expect(w.findAll('.card--ticket')).toHaveLength(20)
  })

  it('a search says what was searched and how many shows were found; refresh keeps the word; clearing returns to all', async () => {
    // The number in the heading can be checked against pageInfo.total, which is 2 here like the
    // number of shows.
    hotAnswer = { code: 200, msg: '', data: { data: [item(1), item(2)], pageInfo: { total: 2, current_page: 1, per_page: 10 } } }
    const w = await openHome()
    expect(w.find('[data-test="results-heading"]').text()).toBe('热门推荐')
    await search(w, '星河')
    await flushPromises()
    // White space is removed first, so line breaks and gaps in the template do not matter.
    expect(w.find('[data-test="results-heading"]').text().replace(/\s+/g, '')).toBe('搜索“星河”共找到2场演出')
    expect(w.findComponent(PageLayout).props('scrollIntoId')).toBe('home-results')
    // Called the way the frame would on a refresh; the word has to survive it.
    await (w.findComponent(PageLayout).props('refreshLogic') as () => Promise<void>)()
    await flushPromises()
    expect((hot.at(-1)?.data as Record<string, unknown>).title).toBe('星河')
    await w.find('input[type=search]').trigger('focus')
    await w.find('[data-test="search-clear"]').trigger('click')
    await flushPromises()
    // Clearing starts again at page 1 and leaves the title out instead of sending an empty one.
    expect(hot.at(-1)?.data).toEqual({ page: 1, limit: 10, type: 1, category_id: null })
    expect(w.find('[data-test="results-heading"]').text()).toBe('热门推荐')
  })

  it('a category tap stores it and switches to the category tab', async () => {
    const w = await openHome()
    await w.find('.cat').trigger('click')
    // This is the value the category screen takes and removes when it is shown, so its shape, id
    // and name, is shared by both screens.
    expect(fake.storage.get('selectedCategory')).toEqual({ id: 1, name: '演唱会' })
    expect(fake.navigation.last).toEqual({ op: 'switchTab', url: '/pages/category/index' })
  })

  // The coupon question depends on userInfo in storage, which this test leaves unset and the
  // following ones set first.
  it('makes no coupon call without a stored user', async () => {
    await openHome()
    expect(fake.http.requests.some((r) => r.path === '/api/coupons/list')).toBe(false)
  })

  it('offers new coupons once and takes them with "开心收下"', async () => {
    fake.storage.set('userInfo', { nickname: 'u' })
    fake.http.reply('GET', '/api/coupons/list', { code: 200, msg: '', data: [{ id: 1, amount: 20, title: '新人券', days: 7 }] })
    fake.http.reply('POST', '/api/coupons/get_coupons', { code: 200, msg: '', data: null })
    const w = await openHome()
    expect(w.find('.gift__row').text()).toContain('¥20')
    expect(w.find('.gift__days').text()).toBe('有效期：7天')
    await w.find('.gift__btn').trigger('click')
    await flushPromises()
    expect(fake.lastToast).toMatchObject({ title: '领取成功', icon: 'success' })
    // The popup component stays mounted when closed, so its show prop is checked and not its
    // existence.
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('puts the offer away while another screen is on top and shows it again on home', async () => {
    fake.storage.set('userInfo', { nickname: 'u' })
    fake.http.reply('GET', '/api/coupons/list', { code: 200, msg: '', data: [{ id: 1, amount: 20, title: '新人券', days: 7 }] })
    const w = await openHome()
    const popup = () => w.findComponent({ name: 'van-popup' }).props('show')
    expect(popup()).toBe(true)
    fake.lifecycle.hide()
    await flushPromises()
    expect(popup()).toBe(false)
    fake.lifecycle.show()
    await flushPromises()
    // Hiding the screen closes the popup but keeps the offer, so it returns without a new opening
    // of home.
    expect(popup()).toBe(true)
  })

  it('an empty coupon list shows no popup', async () => {
    fake.storage.set('userInfo', { nickname: 'u' })
    fake.http.reply('GET', '/api/coupons/list', { code: 200, msg: '', data: [] })
    const w = await openHome()
    expect(w.find('.gift__row').exists()).toBe(false)
  })

  // With an empty city the address text is used: 浙江省杭州市西湖区 has three pieces, and cityFromAddress
  // takes the second, 杭州市. With no address at all the label reports failure.
  it.each([
    [{ city: '杭州' }, '杭州'],
    [{ city: '', address: '浙江省杭州市西湖区' }, '杭州市'],
    [null, '定位失败'],
  ])('locates 3000 ms after start: %j reads %s', async (address, text) => {
    fake.location.address = address as never
    const w = await openHome()
    // The clock has not moved yet, so the label must still be the waiting text.
    expect(w.find('.loc__text').text()).toBe('定位中')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(w.find('.loc__text').text()).toBe(text)
  })

  it('leaving home before the 3000 ms cancels the location question for the run', async () => {
    fake.location.address = { city: '杭州' } as never
    const w = await openHome()
    fake.lifecycle.hide()
    // Well past the 3000 ms, so a timer that survived the hide would have fired by now.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(fake.permission.requests).toEqual([])
    expect(fake.loading.visible).toBe(false)
    expect(w.find('.loc__text').text()).toBe('点击定位')
    // opened again in the same run, home does not ask again; a tap on the city still locates
    w.unmount()
    fake.lifecycle.reset()
    // beforeEach does not run between the two openings, so the used-up location question carries
    // over as it would within one run of the app.
    const again = await openHome()
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(fake.permission.requests).toEqual([])
    // A tap locates at once: no timer is advanced between the click and the result.
    await again.find('.loc').trigger('click')
    await flushPromises()
    expect(again.find('.loc__text').text()).toBe('杭州')
  })
})
