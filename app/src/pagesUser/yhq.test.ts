/*
 * Opens the coupon screen on a fake server whose answer depends on the requested status, and
 * checks browsing against use mode. The `use` query passed to open() selects the mode. A choice
 * leaves the screen through the getYHQ event followed by a step back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import CouponScreen from './yhq.vue'

const pageLayout = { template: '<div><slot name="title" /><slot /></div>' }
const coupon = (id: number) => ({ id, title: `满减券${id}`, amount: 20, end_time: '2026-12-31 23:59:59' })

let fake: FakePlatform
beforeEach(() => {
  fake = currentFake()
  // Status 1 yields two coupons and any other status yields coupon 9 alone, so the tab counts 2
  // and 1 cannot be confused.
  fake.http.on('GET', '/api/coupons/my_list', (req) => ({
    statusCode: 200,
    data: { code: 200, msg: 'ok', data: { data: req.query.status === '1' ? [coupon(1), coupon(2)] : [coupon(9)], pageInfo: { total: req.query.status === '1' ? 2 : 1 } } },
  }))
})

async function open(query: Record<string, string>) {
  const w = mount(CouponScreen, { global: { stubs: { 'page-layout': pageLayout, 'custom-navbar': true, 'service-icon': true } } })
  // Load comes before show, so the query is known by the time the screen is shown and fetches its
  // coupons.
  fake.lifecycle.load(query)
  fake.lifecycle.show()
  await flushPromises()
  return w
}

describe('coupon screen', () => {
  it('shows the counts of both tabs and no use button when browsing', async () => {
    const w = await open({})
    expect(w.find('[data-test="tab-1"]').text()).toBe('可用优惠券(2)')
    expect(w.find('[data-test="tab-2"]').text()).toBe('不可用优惠券(1)')
    expect(w.findAll('[data-test="coupon"]')).toHaveLength(2)
    // The test coupon has no minimum-spend field, which the screen words as 无门槛.
    expect(w.text()).toContain('无门槛')
    expect(w.text()).toContain('有效期至：2026-12-31 23:59:59')
    expect(w.text()).not.toContain('立即使用')
  })

  it('in use mode hands the chosen coupon back and closes; the other tab has no use buttons', async () => {
    const got: unknown[] = []
    // Subscribed before the tap, since the event is sent during it. The whole coupon record is
    // expected, not only its id.
    fake.events.$on('getYHQ', (c) => got.push(c))
    const w = await open({ use: '1' })
    const buttons = w.findAll('.coupon__use')
    expect(buttons).toHaveLength(2)
    await buttons[1].trigger('click')
    expect(got).toEqual([coupon(2)])
    expect(fake.navigation.calls.at(-1)).toMatchObject({ op: 'back' })

    await w.find('[data-test="tab-2"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="coupon"]')).toHaveLength(1)
    // Still in use mode here, so the missing button is due to the tab of unusable coupons.
    expect(w.find('.coupon__use').exists()).toBe(false)
  })
})
