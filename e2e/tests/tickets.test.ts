import { expect, test, type Page } from '@playwright/test'
import { createOrder, freshPhone, GATE_TOKEN, logIn, payAtCashier, screen } from './helpers'

// The wallet as the entry pass: a paid order's tickets open from their wallet card, each shows
// a QR code made on the phone that changes every 30 seconds, the gate admits the shown code
// once, and with no connection the wallet and the opened tickets still show with their codes.

const code = (page: Page) => screen(page).locator('[data-test="pass-qr"] svg').getAttribute('data-code')

async function gate(page: Page, entryCode: string) {
  const res = await page.request.post('/api/gate/verify', { headers: { authorization: `Bearer ${GATE_TOKEN}` }, data: { code: entryCode } })
  return (await res.json()) as { code: number; msg: string; data: { username: string; status_text: string } | null }
}

test('a paid order holds rotating entry codes, admitted once at the gate, shown offline', async ({ page, context }) => {
  const api = await logIn(page, freshPhone('135'))
  const order = await createOrder(api, '', [
    ['林晓', '11010519491231002X'],
    ['周然', '440524188001010014'],
  ])
  await payAtCashier(page, api, order.orderNo)

  // the phone's clock runs one step behind the gate's, so it catches up after the 30 seconds below
  await page.clock.install({ time: Date.now() - 30_000 })
  await page.goto('/#/pagesUser/myTickets/index')
  const wallet = screen(page)
  const card = wallet.locator('[data-test="ticket-card"]').first()
  await expect(card).toContainText('2张 · 待入场')
  await card.locator('[data-test="ticket-body"]').click()

  const pass = screen(page)
  await expect(pass.locator('[data-test="pass-card"]')).toContainText('林晓')
  await expect(pass.locator('[data-test="pass-card"]')).toContainText('110***********002X')
  await expect(pass.locator('[data-test="pass-card"]')).not.toContainText('11010519491231002X')
  await expect(pass).toContainText('出示二维码时请调高屏幕亮度')
  await expect(pass.locator('[data-test="pass-seconds"]')).toHaveText(/^\d{1,2}秒后自动更新$/)
  await expect(pass.locator('[data-test="pass-qr"] svg')).toHaveAttribute('data-code', /^LM1\.\d+\.\d+\.[\w-]{22}$/)
  const first = (await code(page))!

  await page.clock.fastForward(30_000)
  await expect(pass.locator('[data-test="pass-qr"] svg')).not.toHaveAttribute('data-code', first)
  const shown = (await code(page))!
  expect(shown.split('.')[1]).toBe(first.split('.')[1])
  expect(Number(shown.split('.')[2])).toBe(Number(first.split('.')[2]) + 1)

  const admitted = await gate(page, shown)
  expect(admitted, admitted.msg).toMatchObject({ code: 200, data: { username: '林晓', status_text: '已入场' } })
  const again = await gate(page, shown)
  expect(again.code).toBe(1)
  expect(again.msg).toMatch(/^已入场 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

  // the open screen reads its tickets again: the first is admitted, the second still shows its code
  await page.clock.fastForward(30_000)
  await expect(pass.locator('[data-test="pass-state"]')).toHaveText(again.msg)
  await pass.getByRole('tab', { name: '周然' }).click()
  await expect(pass.locator('[data-test="pass-qr"] svg')).toHaveAttribute('data-code', /^LM1\./)
  const second = (await code(page))!
  expect(second.split('.')[1]).not.toBe(shown.split('.')[1])

  // the worker has the app shell by now; with no connection the app still opens
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await context.setOffline(true)
  await page.reload()
  await expect(pass.locator('[data-test="pass-offline"]')).toContainText('离线模式')
  await expect(pass.locator('[data-test="pass-offline"]')).toContainText(/更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await pass.getByRole('tab', { name: '周然' }).click()
  await expect(pass.locator('[data-test="pass-qr"] svg')).toHaveAttribute('data-code', new RegExp(`^LM1\\.${second.split('.')[1]}\\.`))

  await page.goto('/#/pagesUser/myTickets/index')
  await expect(screen(page).locator('[data-test="wallet-offline"]')).toContainText('离线模式')
  await expect(screen(page).locator('[data-test="ticket-card"]').first()).toContainText('2张')
  await expect(screen(page).locator('[data-test="needs-connection"]')).toHaveCount(0)
  // a screen that reads the server says it needs a connection
  await page.goto('/#/pagesUser/orderList/index?type=normal')
  await expect(screen(page).locator('[data-test="needs-connection"]')).toHaveText('当前无网络连接，此页面需要联网后使用')
  await context.setOffline(false)
})
