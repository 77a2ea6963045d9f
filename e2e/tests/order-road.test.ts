/*
 * Walks through buying tickets in the browser and checks the outcome against the server's own
 * records. Each test signs in its own random phone with logIn, whose API handle then reads back
 * what the screens caused. The helpers run in order: two viewers must exist on the account,
 * chooseOnShowDetail leads to the confirmation, and pickBothViewers fills it in. Screen handles
 * such as s and c are lazy locators, so they mean whichever frame is visible when used, not the
 * one visible when they were assigned.
 */
import { expect, test, type Page } from '@playwright/test'
import { claimCoupons, freshPhone, logIn, operator, screen } from './helpers'

// The road of one order on the real server: viewers added on their screen, a show chosen on
// its detail, viewers and a coupon picked, paid at the demo cashier inside the web view, and
// the paid order found again; then a grab order at the high-speed level and a bank transfer.

async function addViewer(page: Page, name: string, card: string): Promise<void> {
  const s = screen(page)
  await s.locator('[data-test="add"]').click()
  const form = page.locator('[data-test="form"]')
  await form.locator('[data-test="name"] input').fill(name)
  await form.locator('[data-test="id-card"] input').fill(card)
  // Returns without waiting for the result, because callers use it for a refused card as well as
  // an accepted one; they must assert the outcome themselves.
  await form.locator('[data-test="save"]').click()
}

/** Opens the first show's Shanghai stop, picks its first session, the area and the count. */
async function chooseOnShowDetail(page: Page, kind: '购买' | '抢票', area: string, quantity: number): Promise<void> {
  await page.goto('/#/pagesCategory/ticketDetail/index?id=1&showId=1')
  const s = screen(page)
  await s.locator('[data-test="buy-buttons"]').getByRole('button', { name: kind }).click()
  const sheet = page.locator('[data-test="purchase-sheet"]')
  await sheet.locator('[data-test="session"]').first().click()
  await sheet.locator('[data-test="area"]', { hasText: area }).click()
  // Counts from 1 because the stepper is expected to start at one ticket: quantity 2 gives one
  // click on plus, quantity 1 gives none.
  for (let i = 1; i < quantity; i++) await sheet.locator('[data-test="ticket-count"] .van-stepper__plus').click()
  await sheet.getByRole('button', { name: '下一步' }).click()
  await expect(screen(page).locator('[data-test="show-title"]')).toContainText('林屿')
}

async function pickBothViewers(page: Page): Promise<void> {
  const s = screen(page)
  await s.locator('[data-test="add-viewer"]').click()
  // Waits for both rows before selecting all, so the click can't land on a half-filled list. It
  // also makes exactly two viewers on the account a precondition: a third would fail here.
  await expect(screen(page).locator('[data-test="row"]')).toHaveCount(2)
  await screen(page).locator('[data-test="select-all"]').click()
  await screen(page).locator('[data-test="confirm"]').click()
  await expect(screen(page).locator('[data-test="viewer"]')).toHaveCount(2)
}

test('one order: viewers, coupon, paid at the cashier, seen as paid', async ({ page }) => {
  // logIn has to come before the first goto, since it registers the script that puts the login
  // into localStorage as a page loads. A new phone also starts with no viewers or orders, which
  // the exact counts in these tests rely on.
  const api = await logIn(page, freshPhone('136'))
  const claimed = await claimCoupons(api)

  await page.goto('/#/pagesUser/frequentViewers/index')
  const s = screen(page)
  await expect(s.locator('[data-test="empty"]')).toContainText('暂无常用观影人')
  // a wrong check character is refused before anything is sent
  await addViewer(page, '张三', '110105194912310021')
  await expect(page.locator('[data-test="toast"]')).toContainText('身份证号格式不正确')
  // The form stays open with the name after the refusal, so only the card is replaced. The
  // weighted sum of the first 17 digits is 167, which leaves 2 modulo 11 and calls for X, not 1. A
  // small x is accepted and shown as a capital.
  await page.locator('[data-test="form"] [data-test="id-card"] input').fill('11010519491231002x')
  await page.locator('[data-test="form"] [data-test="save"]').click()
  await expect(s.locator('[data-test="row"]')).toHaveCount(1)
  await expect(s.locator('[data-test="row"]')).toContainText('身份证 110***********002X')
  // The older 15-digit form, with a two-digit year and no check character, must be accepted too.
  // It is the first card's number in short form, yet it has to add a second row.
  await addViewer(page, '李四', '110105491231002')
  await expect(s.locator('[data-test="row"]')).toHaveCount(2)

  await chooseOnShowDetail(page, '购买', '看台A区', 2)
  const c = screen(page)
  await expect(c.locator('[data-test="ticket-line"]')).toHaveText('上海 看台A区 普通票¥ 880/张 X2')
  await expect(c.locator('[data-test="total"]')).toHaveText('¥1760')
  await pickBothViewers(page)
  await expect(c.locator('[data-test="add-viewer"]')).toHaveText('已满')

  // The expected totals are worked out from this coupon's own amount, so they hold whatever the
  // server hands out: two tickets at 880 make 1760, less the coupon.
  const coupon = claimed.list[0]
  await c.locator('[data-test="coupon"]').click()
  await screen(page).locator('[data-test="coupon"]', { hasText: coupon.title }).getByRole('button', { name: '立即使用' }).click()
  await expect(c.locator('[data-test="coupon-amount"]')).toHaveText(`-${coupon.amount}`)
  await expect(c.locator('[data-test="total"]')).toHaveText(`¥${1760 - coupon.amount}`)

  await c.locator('[data-test="pay-4"]').click()
  await c.locator('[data-test="submit"]').click()

  // the confirmation is replaced by the web view showing the cashier page, which a reload keeps
  const cashier = page.frameLocator('iframe.lumora-web-view')
  await expect(cashier.locator('[data-test="amount"]')).toContainText((1760 - coupon.amount).toFixed(2))
  await page.reload()
  await expect(cashier.locator('[data-test="amount"]')).toContainText((1760 - coupon.amount).toFixed(2))
  await cashier.getByRole('button', { name: '确认支付' }).click()

  // the cashier page tells the app, which goes on to the order by itself
  const detail = screen(page)
  await expect(detail.locator('[data-test="status"]')).toHaveText('已支付', { timeout: 10_000 })
  // The query sits inside the hash, where searchParams can't see it. Dropping "#/" turns
  // /#/a/b?id=7 into /a/b?id=7, so get('id') finds 7. The status check above must pass first, or
  // the address could still be the cashier's.
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'))
  const record = (await api.get('/api/order/order_detail', { order_id: orderId })).data
  expect(record.status).toBe(1)
  expect(record.num).toBe(2)
  // Number() lets the amount arrive as text or as a number. The server must have stored the
  // discounted price, not the 1760 of the tickets alone.
  expect(Number(record.amount)).toBe(1760 - coupon.amount)
  expect(record.coupons?.amount).toBe(coupon.amount)

  await page.goto('/#/pagesUser/orderList/index?type=normal')
  await screen(page).locator('[data-test="order-tab"]', { hasText: '已支付' }).click()
  await expect(screen(page).locator('[data-test="order-card"]', { hasText: record.order.order_no }).locator('[data-test="status"]')).toHaveText('已支付')
})

test('a grab order at the high-speed level; the regular level only reminds', async ({ page }) => {
  const api = await logIn(page, freshPhone('136'))
  for (const [username, id_card] of [
    ['王五', '11010519491231002X'],
    ['赵六', '110105491231002'],
  ])
    expect((await api.post('/api/user/add_contacts', { username, id_card })).code).toBe(200)

  await chooseOnShowDetail(page, '抢票', '看台A区', 2)
  const c = screen(page)
  await expect(c.locator('[data-test="level-highspeed"]')).toHaveClass(/grab__level--on/)
  // Only the service fee is in the total, 80 × 2 = 160; the ticket price of 880 each is left out.
  await expect(c.locator('[data-test="total"]')).toHaveText('¥160')
  await pickBothViewers(page)
  await c.locator('[data-test="pay-4"]').click()

  await c.locator('[data-test="level-regular"]').click()
  await expect(c.locator('[data-test="submit"]')).toHaveText('立即预约')
  await c.locator('[data-test="submit"]').click()
  const dialog = page.locator('[data-test="dialog"]:visible')
  await expect(dialog).toContainText('预约提醒')
  await expect(dialog).toContainText('票数：2张')
  await dialog.locator('[data-test="dialog-confirm"]').click()
  // Asks the server, not the screen: submitting at the regular level must leave no grab order
  // behind. This also makes the count of one further down prove that the high-speed submit created
  // it.
  expect((await api.get('/api/order/order_list', { page: 1, limit: 10, is_grad: 1 })).data.data).toHaveLength(0)

  // Viewers and payment method aren't picked again, so the submit below also relies on both
  // surviving the switch of level.
  await c.locator('[data-test="level-highspeed"]').click()
  // the confirmation says what is charged now: the fee of the level times the tickets
  await expect(c.locator('[data-test="grab-fee-total"]')).toHaveText(/抢票服务费合计\s*¥80 × 2张 = ¥160\.00/)
  await expect(c.getByText('票款不在此时收取')).toBeVisible()
  await c.locator('[data-test="submit"]').click()
  const cashier = page.frameLocator('iframe.lumora-web-view')
  await expect(cashier.locator('[data-test="amount"]')).toContainText('160.00')
  // API reads don't retry, so this must follow the wait for the cashier's amount, which shows that
  // the order exists. It is still unpaid here, hence status 0 below.
  const orders = (await api.get('/api/order/order_list', { page: 1, limit: 10, is_grad: 1 })).data.data
  expect(orders).toHaveLength(1)
  const detail = (await api.get('/api/order/order_detail', { order_id: orders[0].id })).data
  expect(detail.order).toMatchObject({ is_grad: 1, grad_type: 1 })
  expect(detail.status).toBe(0)

  // paid, then the platform fails to obtain the tickets: the whole fee comes back at once
  await cashier.getByRole('button', { name: '确认支付' }).click()
  const shown = screen(page)
  await expect(shown.locator('[data-test="grab-timeline"]')).toContainText('抢票中', { timeout: 10_000 })
  await expect(shown.locator('[data-test="show-lines"]')).toContainText('高速抢票')
  // operator blocks until the command has ended, so the refund is recorded before the reload
  // fetches the order again. The wait for 抢票中 above makes sure the payment arrived before the grab
  // is failed.
  expect(operator('grab-fail', String(orders[0].id))).toContain('服务费 ¥160.00 已全额退还')
  await page.reload()
  await expect(screen(page).locator('[data-test="grab-step-3"]')).toContainText('抢票失败，服务费已全额退还')
  await expect(screen(page).locator('[data-test="order-card"] [data-test="status"]')).toHaveText('已退款')
  await expect(screen(page).locator('[data-test="order-card"] [data-test="amount"]')).toHaveText('已退款：160')
})

test('a bank transfer order is created unpaid and shown on the status screen', async ({ page }) => {
  const api = await logIn(page, freshPhone('136'))
  for (const [username, id_card] of [
    ['孙七', '11010519491231002X'],
    ['周八', '110105491231002'],
  ])
    expect((await api.post('/api/user/add_contacts', { username, id_card })).code).toBe(200)

  await chooseOnShowDetail(page, '购买', '看台B区', 2)
  const c = screen(page)
  await pickBothViewers(page)
  await c.locator('[data-test="pay-bankcard"]').click()
  await c.locator('[data-test="submit"]').click()
  const popup = page.locator('[data-test="bank-popup"]')
  await expect(popup).toContainText('澜光商业银行杭州西湖支行')
  // Matches any whole amount, since the price of this area isn't fixed by the test.
  await expect(popup.locator('[data-test="bank-amount"]')).toContainText(/转账金额\s*¥\d+/)
  await popup.locator('[data-test="bank-ok"]').click()

  const status = screen(page)
  await expect(status.locator('[data-test="status-title"]')).toHaveText('订单创建成功')
  await expect(status.locator('[data-test="status-message"]')).toHaveText('请按照银行卡信息完成转账')
  // Strips the label so that the bare number can be compared with order_no from the API; the later
  // checks all follow this one order.
  const orderNo = (await status.locator('[data-test="order-no"]').textContent())!.replace('订单号：', '')
  const list = (await api.get('/api/order/order_list', { page: 1, limit: 10, is_grad: 0 })).data.data as {
    order_no: string
    status: number
    id: number
  }[]
  const order = list.find((o) => o.order_no === orderNo)!
  expect(order.status).toBe(0)
  // The bank card choice on the screen is stored as pay_type 5, while the online choice in the
  // other tests is pay-4.
  expect((await api.get('/api/order/order_detail', { order_id: order.id })).data.order.pay_type).toBe(5)

  // "返回" comes back to the confirmation with the same choices
  await status.locator('[data-test="status-back"]').click()
  await expect(screen(page).locator('[data-test="viewer"]')).toHaveCount(2)

  // confirming the same order again is the same attempt: still one order
  await screen(page).locator('[data-test="submit"]').click()
  await page.locator('[data-test="bank-popup"]').locator('[data-test="bank-ok"]').click()
  // The same number must come back, and the list below must still hold one order; a second submit
  // that created another would break both checks.
  await expect(screen(page).locator('[data-test="order-no"]')).toHaveText(`订单号：${orderNo}`)
  expect((await api.get('/api/order/order_list', { page: 1, limit: 10, is_grad: 0 })).data.data).toHaveLength(1)

  // the unpaid order tells how to pay it: bank, amount, remark, its own deadline; no online payment
  await page.goto(`/#/pagesUser/orderDetail/index?id=${order.id}`)
  const bank = screen(page).locator('[data-test="bank-transfer"]')
  await expect(bank).toContainText('澜光商业银行杭州西湖支行')
  await expect(bank).toContainText(`转账备注：${orderNo}`)
  await expect(bank.getByRole('button', { name: '复制' })).toHaveCount(5)
  await expect(bank.locator('[data-test="bank-deadline"]')).toContainText('前完成转账')
  // A count of 0 also passes on a screen that hasn't loaded, so these two checks must stay after
  // the bank details have been seen.
  await expect(screen(page).locator('[data-test="order-card"] [data-test="countdown"]')).toHaveCount(0)
  await expect(screen(page).getByRole('button', { name: '继续付款' })).toHaveCount(0)
})
