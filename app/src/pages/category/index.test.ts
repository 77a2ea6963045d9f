/*
 * Mounts the category screen on the fake platform and checks it from both ends: the chips, tabs
 * and cards it draws, and the body of the list request that each action sends. Every test starts
 * from beforeEach, which renews the store, the canned answers and the recorded requests, and then
 * calls openScreen. The usual pattern is to act, flush promises and read the newest entry of
 * lists. Stored values must be set before the screen is shown, since the screen picks them up
 * then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Lazyload } from 'vant'
import { currentFake, type FakePlatform, type RecordedRequest } from '@/platform/fakes'
import CategoryScreen from './index.vue'

/**
 * Stands in for the frame that main.ts registers app-wide, which a bare mount lacks. It renders
 * the slots in place, so finds reach what the screen puts into them.
 */
const pageLayout = { template: '<div><slot name="title" /><slot /><slot name="footer" /></div>' }

const categories = [
  { id: 7, title: '演唱会', icon: '', status: 1, sort: 1 },
  { id: 8, title: '话剧', icon: '', status: 1, sort: 2 },
]
/**
 * The show id is kept apart from the record id: item(1) has show_id 101, so mixing up the two
 * would show.
 */
const item = (id: number) => ({
  id,
  show_id: 100 + id,
  show_title: `S${id}`,
  site_title: '上海站',
  cover: '',
  start_time: '2025-10-01 19:30:00',
  end_time: '',
  address: 'A',
  price: 100,
})

let fake: FakePlatform
/**
 * Bodies sent to the list endpoint, oldest first; at(-1) is the latest request.
 */
let lists: RecordedRequest[]

/**
 * Gives undefined when nothing was recorded, so reading a field from the result throws and the
 * test fails instead of passing by accident.
 */
function body(req: RecordedRequest | undefined) {
  return req?.data as Record<string, unknown>
}

/**
 * Load and show are fired after mount, because the screen can hear them only once its setup has
 * run. The flush lets the first requests settle before a test looks at the page.
 */
async function openScreen() {
  const w = mount(CategoryScreen, { global: { plugins: [Lazyload], stubs: { 'page-layout': pageLayout } } })
  fake.lifecycle.load({})
  fake.lifecycle.show()
  await flushPromises()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  fake = currentFake()
  fake.http.reply('GET', '/api/category/list', { code: 200, msg: '', data: { data: categories } })
  lists = []
  // Records the request before answering, so failed and successful calls are counted alike.
  fake.http.on('POST', '/api/performance/list', (req) => {
    lists.push(req)
    return { statusCode: 200, data: { code: 200, msg: '', data: { data: [item(1), item(2)] } } }
  })
})

describe('category screen', () => {
  it('starts on "全部" with page 1 and draws the cards', async () => {
    const w = await openScreen()
    // toEqual ignores keys whose value is undefined, so this proves that no filter or sort has a
    // value yet.
    expect(body(lists.at(-1))).toEqual({ page: 1, limit: 10 })
    expect(w.find('.tab-group__tab--active').text()).toBe('全部')
    expect(w.findAll('.card--ticket')).toHaveLength(2)
  })

  it('cycles a sort chip desc, asc, none and starts another chip at desc', async () => {
    const w = await openScreen()
    // Looks the chip up again on each call, and by the start of its text, so anything drawn after
    // the label does not break the match.
    const chip = (text: string) => w.findAll('.chip').find((c) => c.text().startsWith(text))!
    const sent: unknown[] = []
    for (let i = 0; i < 3; i++) {
      await chip('价格排序').trigger('click')
      await flushPromises()
      sent.push(body(lists.at(-1)).order_by)
    }
    // The third tap clears the sort, and the request then carries no order_by value at all.
    expect(sent).toEqual([[{ field: 'price', sort: 'desc' }], [{ field: 'price', sort: 'asc' }], undefined])
    // A fourth tap puts price back to desc, so the time chip is tapped while another chip is
    // active.
    await chip('价格排序').trigger('click')
    await flushPromises()
    await chip('时间排序').trigger('click')
    await flushPromises()
    expect(body(lists.at(-1)).order_by).toEqual([{ field: 'concert_time', sort: 'desc' }])
  })

  it('takes the category chosen on home once; shown again, it keeps the tab, filters and list', async () => {
    fake.storage.set('selectedCategory', { id: 7, name: '演唱会' })
    const w = await openScreen()
    expect(body(lists.at(-1)).category_id).toBe(7)
    expect(w.find('.tab-group__tab--active').text()).toBe('演唱会')
    // The stored choice is removed once read; otherwise every later return to the tab would force
    // this category again.
    expect(fake.storage.get('selectedCategory')).toBeUndefined()
    await w.findAll('.chip').find((c) => c.text().startsWith('价格排序'))!.trigger('click')
    await flushPromises()
    const asked = lists.length
    // a show detail opened from the list, then back
    fake.lifecycle.hide()
    fake.lifecycle.show()
    await flushPromises()
    // An unchanged count means that being shown again sent no list request, so the list on the
    // page is the one loaded before.
    expect(lists).toHaveLength(asked)
    expect(w.find('.tab-group__tab--active').text()).toBe('演唱会')
    expect(w.find('.chip--on').text()).toContain('价格排序')
    expect(w.findAll('.card--ticket')).toHaveLength(2)
    // home sends another category: that one is taken
    fake.storage.set('selectedCategory', { id: 8, name: '话剧' })
    fake.lifecycle.hide()
    fake.lifecycle.show()
    await flushPromises()
    expect(body(lists.at(-1)).category_id).toBe(8)
    expect(w.find('.tab-group__tab--active').text()).toBe('话剧')
  })

  // Id 99 is not among the categories 7 and 8, so no tab can match, yet the filter is still sent.
  it('filters by an unknown stored category with no tab selected', async () => {
    fake.storage.set('selectedCategory', { id: 99, name: '?' })
    const w = await openScreen()
    expect(body(lists.at(-1)).category_id).toBe(99)
    expect(w.find('.tab-group__tab--active').exists()).toBe(false)
  })

  it('sends the city from the chooser and drops it when cleared', async () => {
    const w = await openScreen()
    await w.findAll('.chip--pick')[0].trigger('click')
    expect(fake.navigation.last).toEqual({ op: 'push', url: '/pages/chooseCity?name=' })
    fake.platform.events.$emit('chooseCity', { id: 5, name: '上海' })
    // The request is read only after both the event and the show, so the test does not fix which
    // of the two sends it.
    fake.lifecycle.show()
    await flushPromises()
    expect(body(lists.at(-1)).city).toBe(5)
    expect(w.findAll('.chip--pick')[0].text()).toBe('上海')

    // a second opening hands the current name over; an empty answer clears the city
    await w.findAll('.chip--pick')[0].trigger('click')
    // The name is encoded because it travels in a query string.
    expect(fake.navigation.last?.url).toBe(`/pages/chooseCity?name=${encodeURIComponent('上海')}`)
    fake.platform.events.$emit('chooseCity', {})
    fake.lifecycle.show()
    await flushPromises()
    expect(body(lists.at(-1)).city).toBeUndefined()
    expect(w.findAll('.chip--pick')[0].text()).toBe('演出城市')
  })

  it('a one-day range sends the same first and last day; clearing it drops both', async () => {
    const w = await openScreen()
    // Months count from zero, so this is 5 January 2030 in local time, matching the 2030-01-05
    // expected below.
    const day = new Date(2030, 0, 5)
    // the calendar's code comes when the date chip is tapped (its first load in a busy test run
    // can take seconds)
    await w.find('[data-test="date-chip"]').trigger('click')
    // The 15 second wait is shorter than the test's own 20 seconds, so a calendar that never loads
    // fails on this expectation and not on the general timeout.
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-calendar' }).exists()).toBe(true), { timeout: 15_000 })
    w.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [day, day])
    await flushPromises()
    expect(body(lists.at(-1))).toMatchObject({ concert_time_start: '2030-01-05', concert_time_end: '2030-01-05' })
    expect(w.findAll('.chip--pick')[1].text()).toBe('2030-01-05~2030-01-05')
    await w.findAll('.chip--pick')[1].find('.chip__clear').trigger('click')
    await flushPromises()
    expect(body(lists.at(-1)).concert_time_start).toBeUndefined()
  }, 20_000)

  // The two rows fail at different levels: the first by HTTP status, the second by the code in the
  // body of an HTTP 200 answer.
  it.each([
    ['a server fault', { statusCode: 500, data: { code: 500, msg: '出错了', data: null } }],
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '出错了', data: null } }],
  ])('a failed first page (%s) says "加载失败", not "暂无数据"; "重新加载" brings the list', async (_, answer) => {
    // Read at each request, so switching it lets the same handler answer the reload with a list.
    let failing = true
    fake.http.on('POST', '/api/performance/list', (req) => {
      lists.push(req)
      return failing ? answer : { statusCode: 200, data: { code: 200, msg: '', data: { data: [item(1)] } } }
    })
    const w = await openScreen()
    expect(w.find('[data-test="load-failed"]').text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无数据')
    failing = false
    await w.find('[data-test="reload"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.findAll('.card--ticket')).toHaveLength(1)
  })
})
