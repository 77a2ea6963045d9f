/*
 * Covers the viewer picker twice: first its selection rules as plain functions, then the whole
 * screen on the fake platform. The screen tests share a mutable record list that the faked list
 * endpoint serves, so a test changes what the next load returns by reassigning it. Opened from an
 * order, the screen exchanges viewers with it through storage; opened without a query, it adds,
 * edits and deletes them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import FrequentViewers from './index.vue'
import { matchCarried, readLimit, selectAll, toggle } from './viewerSelect'

/**
 * The footer slot is drawn too, so that controls placed there can be found and clicked.
 */
const pageLayout = { template: '<div><slot name="title" /><slot /><slot name="footer" /></div>' }
/**
 * The default card is derived from the id, as in card3 for viewer 3, which lets a test match by
 * card alone.
 */
const v = (id: number, username: string, id_card = `card${id}`) => ({ id, username, id_card, create_time: '2026-03-01 10:00:00' })
/**
 * The first viewer has a full 18-character number because the masking and edit form tests need a
 * realistic one.
 */
const listed = [v(1, '张三', '11010519491231002X'), v(2, '李四'), v(3, '王五')]

let fake: FakePlatform
let records: ReturnType<typeof v>[]

/**
 * Load passes the query before show runs, so the mode and limit are known by then. Stubbing
 * teleport keeps teleported content inside the wrapper, where find can reach it.
 */
async function open(query: Record<string, string> = {}) {
  const w = mount(FrequentViewers, { global: { stubs: { 'page-layout': pageLayout, teleport: true } } })
  fake.lifecycle.load(query)
  fake.lifecycle.show()
  await flushPromises()
  return w
}
const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-test="row"]')
const tap = async (w: ReturnType<typeof mount>, sel: string) => {
  await w.find(`[data-test="${sel}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  fake = currentFake()
  records = [...listed]
  // The handler reads records at each request, so a later reassignment shows up in the next
  // reload.
  fake.http.on('POST', '/api/user/contacts_list', () => ({ statusCode: 200, data: { code: 200, msg: '', data: records } }))
})

describe('selection rules', () => {
  it('limit comes from maxCount, else the stored quantity', () => {
    expect(readLimit('3', 5)).toBe(3)
    // A maxCount that is given but unreadable becomes 0, meaning no limit; it does not fall back
    // to the stored 5.
    expect(readLimit('abc', 5)).toBe(0)
    expect(readLimit('', 5)).toBe(5)
    expect(readLimit(undefined, undefined)).toBe(0)
  })

  it('matches carried viewers by id, name or card, once each; unmatched ones stay', () => {
    // The first entry matches listed viewer 2 by name, but id 2 is already selected through the
    // third entry, so nothing is added. The second matches viewer 3 by card, and 3 is appended.
    // The third finds viewer 2 again and adds nothing, which leaves four entries.
    const carried = [{ id: 'performer_1', name: '李四', idCard: 'x' }, { id: 9, name: '无', idCard: 'card3' }, { id: 2 }]
    const sel = matchCarried(listed, carried, [...carried])
    expect(sel.map((s) => s.id)).toEqual(['performer_1', 9, 2, 3])
  })

  it('tapping respects the limit; select all takes the first ones', () => {
    const full = [listed[0], listed[1]]
    expect(toggle(full, listed[2], 2)).toEqual({ selection: full, refusal: '最多只能选择2位观影人' })
    // A selected row can be removed even at the limit, because that case is decided before the
    // limit is checked.
    expect(toggle(full, listed[0], 2).selection).toEqual([listed[1]])
    // Limit 0 means unlimited, so a third viewer joins the two.
    expect(toggle(full, listed[2], 0).selection).toHaveLength(3)
    expect(selectAll(listed, 2)).toEqual({ selection: [listed[0], listed[1]], toast: '已选择前2位观影人' })
    expect(selectAll([], 0)).toEqual({ selection: [], toast: '已全选' })
  })
})

describe('frequent viewers screen', () => {
  it('select mode preselects carried viewers and hands the selection back in order', async () => {
    fake.storage.set('currentPerformers', JSON.stringify([{ id: 2, name: '李四', idCard: 'card2' }]))
    const w = await open({ from: 'order', maxCount: '2' })
    expect(w.find('[data-test="select-bar"]').text()).toContain('已选择 1/2 位')
    await rows(w)[0].trigger('click')
    // The carried viewer and the first row already fill both places, so this third choice is
    // refused and the selection stays as it was.
    await rows(w)[2].trigger('click')
    expect(fake.lastToast?.title).toBe('最多只能选择2位观影人')
    await tap(w, 'confirm')
    // The carried viewer comes first and keeps its own name and idCard fields, while the tapped
    // one is handed over as the listed record with username and id_card. Whoever reads this key
    // has to accept both shapes.
    expect(JSON.parse(fake.storage.get<string>('selectedViewers')!)).toEqual([{ id: 2, name: '李四', idCard: 'card2' }, listed[0]])
    expect(fake.navigation.last).toEqual({ op: 'back', delta: 1 })
  })

  it('refuses an empty or oversized selection, and cancel removes the stored one', async () => {
    // Three viewers are carried against a limit of 2. Opening does not trim them; the excess is
    // refused only on confirming.
    fake.storage.set('currentPerformers', JSON.stringify([{ id: 'performer_1', name: 'a' }, { id: 'performer_2', name: 'b' }, { id: 1 }]))
    fake.storage.set('selectedViewers', 'old')
    const w = await open({ from: 'order', maxCount: '2' })
    await tap(w, 'confirm')
    expect(fake.lastToast?.title).toBe('最多只能选择2位观影人')
    await tap(w, 'clear')
    await tap(w, 'confirm')
    expect(fake.lastToast?.title).toBe('请至少选择一位观影人')
    // Neither refusal touches the stored selection, so the old value is still there until cancel
    // removes it.
    expect(fake.storage.get('selectedViewers')).toBe('old')
    await tap(w, 'cancel')
    expect(fake.storage.get('selectedViewers')).toBeUndefined()
  })

  it('saves a new viewer with an upper-case X and reloads the list', async () => {
    // The handler appends the posted viewer to records, so the fourth row can appear only if the
    // screen asks for the list again after saving.
    fake.http.on('POST', '/api/user/add_contacts', (req) => {
      const b = req.data as { username: string; id_card: string }
      records = [...records, v(4, b.username, b.id_card)]
      return { statusCode: 200, data: { code: 200, msg: '', data: null } }
    })
    const w = await open()
    await tap(w, 'add')
    await w.find('[data-test="name"] input').setValue('赵六')
    // This number shares its first seventeen digits with the valid one below and differs only in
    // the final check character, so a test of length and digits alone would let it through.
    await w.find('[data-test="id-card"] input').setValue('110105194912310021')
    await tap(w, 'save')
    expect(fake.lastToast?.title).toBe('身份证号格式不正确')
    await w.find('[data-test="id-card"] input').setValue('11010519491231002x')
    await tap(w, 'save')
    expect(fake.http.last('/api/user/add_contacts')?.data).toEqual({ username: '赵六', id_card: '11010519491231002X' })
    expect(fake.lastToast).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(rows(w)).toHaveLength(4)
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    // The form is emptied after a successful save, so the next viewer does not start with this
    // one's data.
    expect((w.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('')
  })

  it('the list shows identity numbers masked; only the edit form holds the full number', async () => {
    const w = await open()
    // The first three and last four characters stay readable; the birth date between them is
    // covered.
    expect(rows(w)[0].text()).toContain('身份证 110***********002X')
    expect(rows(w)[0].text()).not.toContain('19491231')
    // Outside select mode a tap on a row opens the edit form instead of toggling a selection.
    await rows(w)[0].trigger('click')
    await flushPromises()
    expect((w.find('[data-test="id-card"] input').element as HTMLInputElement).value).toBe('11010519491231002X')
  })

  it('a list that cannot be had says "加载失败" instead of "暂无常用观影人"; "重新加载" asks again', async () => {
    fake.http.fail('POST', '/api/user/contacts_list')
    const w = await open()
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true)
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    // Registering the address again replaces the failure, so the reload succeeds on the same
    // mounted screen.
    fake.http.on('POST', '/api/user/contacts_list', () => ({ statusCode: 200, data: { code: 200, msg: '', data: records } }))
    await tap(w, 'reload')
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(rows(w)).toHaveLength(3)
  })

  it('a refused save keeps the form open with its values', async () => {
    // The refusal has an empty msg, which makes the screen use its own text, 编辑失败.
    fake.http.reply('POST', '/api/user/edit_contacts', { code: 0, msg: '', data: null })
    const w = await open()
    await rows(w)[1].trigger('click')
    await flushPromises()
    expect(w.find('[data-test="form"]').text()).toContain('编辑观影人')
    // The 15-digit number is posted exactly as typed, outer spaces included, and the form still
    // holds the same text after the refusal.
    await w.find('[data-test="id-card"] input').setValue(' 110105491231002 ')
    await tap(w, 'save')
    expect(fake.http.last('/api/user/edit_contacts')?.data).toEqual({ id: 2, username: '李四', id_card: ' 110105491231002 ' })
    expect(fake.lastToast?.title).toBe('编辑失败')
    expect((w.find('[data-test="id-card"] input').element as HTMLInputElement).value).toBe(' 110105491231002 ')
  })

  // A non-empty msg from the server is shown as it is; without any answer the screen uses its own
  // retry text.
  it.each([
    ['a refusal gives the server its say', () => fake.http.reply('POST', '/api/user/add_contacts', { code: 1, msg: '该身份证号已添加', data: null }), '该身份证号已添加'],
    ['no answer asks to try again', () => fake.http.fail('POST', '/api/user/add_contacts'), '添加失败，请重试'],
  ])('a failed add: %s, and the form stays open', async (_n, arrange, toast) => {
    arrange()
    const w = await open()
    await tap(w, 'add')
    await w.find('[data-test="name"] input').setValue('赵六')
    await w.find('[data-test="id-card"] input').setValue('110105491231002')
    await tap(w, 'save')
    expect(fake.lastToast?.title).toBe(toast)
    expect((w.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('赵六')
  })

  it('deletes after confirming; the last one leaves the empty state', async () => {
    records = [v(1, '张三')]
    // Emptying records keeps any later list call in line with the deletion. No modal answer is
    // queued, so the fake confirms the question.
    fake.http.on('POST', '/api/user/del_contacts', () => {
      records = []
      return { statusCode: 200, data: { code: 200, msg: '', data: null } }
    })
    const w = await open()
    await tap(w, 'delete')
    expect(fake.lastModal).toMatchObject({ title: '确认删除', content: '确定要删除观影人"张三"吗？' })
    expect(fake.http.last('/api/user/del_contacts')?.data).toEqual({ id: 1 })
    expect(w.find('[data-test="empty"]').text()).toContain('暂无常用观影人')
  })
})
