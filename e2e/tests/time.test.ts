import { expect, test } from '@playwright/test'
import { freshPhone, logIn, screen, type Api } from './helpers'

// The server runs in UTC (global-setup) and the phone in Asia/Shanghai (playwright.config):
// a fresh order must read as made now on the phone's clock, with its whole payment window left.

/** "YYYY-MM-DD HH:MM" of the moment on Shanghai's wall clock. */
function shanghaiMinute(ms: number): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  )
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** An unpaid online order of one ticket of the first show, made through the API. */
async function unpaidOrder(api: Api): Promise<number> {
  const viewer = await api.post('/api/user/add_contacts', { username: '钱九', id_card: '11010519491231002X' })
  expect(viewer.code, viewer.msg).toBe(200)
  const contactId = viewer.data.id as number
  const show = (await api.get('/api/performance/detail', { id: 1 })).data
  for (const site of show.site) {
    for (const session of site.datas) {
      if (session.status !== 1 || !session.is_ticket) continue
      const area = (session.area as { id: number; stock: number }[]).find((a) => a.stock > 0)
      if (!area) continue
      const r = await api.post('/api/order/create', {
        username: '钱九',
        phone: api.phone,
        pid: site.id,
        datas_id: String(session.id),
        area_id: String(area.id),
        num: 1,
        is_joint: 0,
        pay_type: '4',
        is_grad: 0,
        contacts_ids: [contactId],
        coupons_id: '',
        grad_type: 0,
      })
      expect(r.code, r.msg).toBe(200)
      return r.data.order_id as number
    }
  }
  throw new Error('no session on sale')
}

test('a fresh order on a UTC host reads as made now in China and keeps its payment window', async ({ page, browser }) => {
  const api = await logIn(page, freshPhone('135'))
  const before = Date.now()
  const id = await unpaidOrder(api)
  const record = (await api.get('/api/order/order_detail', { order_id: id })).data
  expect([shanghaiMinute(before), shanghaiMinute(Date.now())]).toContain(record.create_time.slice(0, 16))

  await page.goto(`/#/pagesUser/orderDetail/index?id=${id}`)
  const card = screen(page).locator('[data-test="order-card"]')
  await expect(card.locator('[data-test="countdown"]')).toHaveText(/^剩余 00:1[0-4]:\d\d$/)
  await expect(screen(page).locator('[data-test="row"]', { hasText: '创建时间' })).toContainText(record.create_time)

  // the order list counts down too, and moves
  await page.goto('/#/pagesUser/orderList/index?type=normal')
  const listed = screen(page).locator('[data-test="order-card"]', { hasText: record.order.order_no }).locator('[data-test="countdown"]')
  await expect(listed).toHaveText(/^剩余 00:1[0-4]:\d\d$/)
  const first = await listed.textContent()
  await expect(listed).not.toHaveText(first!, { timeout: 3000 })

  // the same order seen from a phone set to UTC still has its window: times are the platform's
  const utc = await browser.newContext({ timezoneId: 'UTC', locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true })
  try {
    const other = await utc.newPage()
    const token = await page.evaluate(() => localStorage.getItem('token'))
    await other.addInitScript((t) => {
      localStorage.setItem('token', t!)
      localStorage.setItem('splashAdsEnabled', 'false')
    }, token)
    await other.goto(`${new URL(page.url()).origin}/#/pagesUser/orderDetail/index?id=${id}`)
    await expect(screen(other).locator('[data-test="order-card"] [data-test="countdown"]')).toHaveText(/^剩余 00:1[0-4]:\d\d$/)
  } finally {
    await utc.close()
  }
})
