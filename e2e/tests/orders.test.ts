/*
 * Exercises order and coupon screens in a browser while an API client for the same user prepares
 * data and reads back the result. Each test logs in first, creates its order through that client,
 * and only then opens the screen, so the screen loads with the data already there. Screen text is
 * awaited before the stored status is read, because the locator checks retry and the API read
 * happens once. The statuses met here are 0 unpaid, 1 paid and 2 cancelled.
 */
import { expect, test } from '@playwright/test'
import { claimCoupons, createOrder, logIn, payAtCashier, screen } from './helpers'

// Orders on the real server: cancelling an unpaid order from its detail, withdrawing a refund
// from the order list, and the coupon screen's tabs.

test('an unpaid order is cancelled from its detail after the confirmation', async ({ page }) => {
  const api = await logIn(page)
  const order = await createOrder(api)

  await page.goto(`/#/pagesUser/orderDetail/index?id=${order.id}`)
  const s = screen(page)
  await expect(s.locator('[data-test="status"]')).toHaveText('待支付')
  await expect(s.locator('[data-test="row"]', { hasText: '订单号码' })).toContainText(order.orderNo)
  await expect(s.locator('[data-test="footer"]')).toContainText('合计:')

  // answering "cancel" to the question changes nothing
  await s.locator('[data-test="cancel"]').click()
  const dialog = page.locator('[data-test="dialog"]')
  await expect(dialog).toContainText('请确认是否取消当前订单？')
  await dialog.locator('[data-test="dialog-cancel"]').click()
  // Status 0 means the order is still unpaid, so dismissing the dialog left the server's record
  // alone as well as the screen.
  expect((await api.get('/api/order/order_detail', { order_id: order.id })).data.status).toBe(0)

  await s.locator('[data-test="cancel"]').click()
  // The :visible filter skips a dismissed dialog that may still be in the DOM; Playwright refuses
  // to click a locator that matches two elements.
  await page.locator('[data-test="dialog"]:visible [data-test="dialog-confirm"]').click()
  await expect(s.locator('[data-test="status"]')).toHaveText('已取消')
  await expect(s.locator('[data-test="footer"]')).toHaveCount(0)
  expect((await api.get('/api/order/order_detail', { order_id: order.id })).data.status).toBe(2)
})

test('a refund in progress is withdrawn from the order list', async ({ page }) => {
  const api = await logIn(page)
  const order = await createOrder(api)
  await payAtCashier(page, api, order.orderNo)
  // The refund body carries an SMS code for this phone, so the code is requested before the refund
  // is posted.
  await api.post('/api/sms', { username: api.phone })
  const refund = await api.post('/api/order/refund_order', {
    order_id: order.id,
    type: 3,
    username: '张三',
    bank_card: '6222020200112233445',
    account: '工商银行上海分行',
    phone: api.phone,
    code: '123456',
  })
  // The second argument puts the server's own message in the failure report.
  expect(refund.code, refund.msg).toBe(200)

  await page.goto('/#/pagesUser/orderList/index?type=normal')
  const s = screen(page)
  await expect(s).toContainText('普通订单')
  await s.locator('[data-test="order-tab"]', { hasText: '退款中' }).click()
  const card = s.locator('[data-test="order-card"]', { hasText: order.orderNo })
  await expect(card.locator('[data-test="status"]')).toHaveText('退款中')

  await card.getByRole('button', { name: '取消退款' }).click()
  const dialog = page.locator('[data-test="dialog"]:visible')
  await expect(dialog).toContainText('确定要取消退款吗？')
  await dialog.locator('[data-test="dialog-confirm"]').click()
  await expect(page.locator('[data-test="toast"]')).toContainText('已取消退款')
  // the tab reloads: the order has left the refunding list
  await expect(s.locator('[data-test="order-card"]')).toHaveCount(0)
  await expect(s.locator('[data-test="empty-state"]')).toBeVisible()
  // Withdrawing returns the order to 1, paid, which is why the next step looks for it under the
  // paid tab.
  expect((await api.get('/api/order/order_detail', { order_id: order.id })).data.status).toBe(1)

  await s.locator('[data-test="order-tab"]', { hasText: '已支付' }).click()
  await expect(s.locator('[data-test="order-card"]', { hasText: order.orderNo }).locator('[data-test="status"]')).toHaveText('已支付')
})

test('the coupon screen counts both tabs, greys used coupons and offers use only in use mode', async ({ page }) => {
  const api = await logIn(page)
  const claimed = await claimCoupons(api)
  const count = claimed.count
  // One coupon is spent below and at least one must remain to be checked: with 3 claimed, the tabs
  // read 2 and 1.
  expect(count).toBeGreaterThan(1)
  // The order is never paid here; creating it with the coupon's id is enough to move that coupon
  // to the unavailable tab.
  await createOrder(api, claimed.list[0].id)

  await page.goto('/#/pagesUser/yhq')
  const s = screen(page)
  await expect(s.locator('[data-test="tab-1"]')).toHaveText(`可用优惠券(${count - 1})`)
  await expect(s.locator('[data-test="tab-2"]')).toHaveText('不可用优惠券(1)')
  await expect(s.locator('[data-test="coupon"]')).toHaveCount(count - 1)
  await expect(s.locator('[data-test="coupon"]').first()).toContainText('无门槛')
  await expect(s.getByText('立即使用')).toHaveCount(0)

  await s.locator('[data-test="tab-2"]').click()
  await expect(s.locator('[data-test="coupon"]')).toHaveCount(1)
  await expect(s.locator('[data-test="coupon"][data-state="off"]')).toContainText(claimed.list[0].title)

  await page.goto('/#/pagesUser/yhq?use=1')
  // The two addresses differ only after the #, so goto alone does not load the document again; the
  // reload starts the app afresh with use=1.
  await page.reload()
  await expect(s.locator('[data-test="coupon"]')).toHaveCount(count - 1)
  await expect(s.getByRole('button', { name: '立即使用' })).toHaveCount(count - 1)
  await s.locator('[data-test="tab-2"]').click()
  await expect(s.locator('[data-test="coupon"]')).toHaveCount(1)
  await expect(s.getByRole('button', { name: '立即使用' })).toHaveCount(0)
})
