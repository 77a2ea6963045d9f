import { expect, test, type Page, type Request } from '@playwright/test'
import { hash, screen, smsSignIn, storeLogin } from './helpers'

// The catalogue end to end: home → category filters → show → purchase sheet → order
// confirmation, the city chooser and a news article, against the real server.

function listRequest(page: Page, match: (body: Record<string, unknown>) => boolean): Promise<Request> {
  return page.waitForRequest((r) => r.url().endsWith('/api/performance/list') && r.method() === 'POST' && match(r.postDataJSON() ?? {}))
}

async function openHome(page: Page) {
  // location granted, so locating asks no question of its own
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 })
  await page.goto('/#/pages/index/index')
  await expect(screen(page).locator('[data-test="show-card"]').first()).toBeVisible()
}

/** A freshly logged-in user is offered the new coupons first; take them. */
async function takeCouponsIfOffered(page: Page) {
  const take = page.locator('.gift__btn')
  if (await take.isVisible().catch(() => false)) {
    await take.click()
    await expect(take).toBeHidden()
  }
}

/** Logs a fresh phone in by SMS code and stores the login the way the app keeps it. */
async function logIn(page: Page, phone: string) {
  await storeLogin(page, await smsSignIn(page.request, phone))
}

test('a category chosen on home opens the category tab filtered by it; sort, city and dates change the request', async ({ page }) => {
  await openHome(page)
  const cat = screen(page).locator('.cat', { hasText: '话剧' })
  const filtered = listRequest(page, (b) => typeof b.category_id === 'number')
  await cat.click()
  const first = (await filtered).postDataJSON()
  expect(hash(page)).toContain('#/pages/category/index')
  await expect(screen(page).locator('[data-test="tab"][data-state="on"]')).toHaveText('话剧')
  expect(first).toMatchObject({ page: 1, limit: 10 })

  // sort: desc first
  const sorted = listRequest(page, (b) => Array.isArray(b.order_by))
  await screen(page).locator('[data-test="sort-chip"]', { hasText: '价格排序' }).click()
  expect((await sorted).postDataJSON().order_by).toEqual([{ field: 'price', sort: 'desc' }])
  await expect(screen(page).locator('[data-test="sort-chip"].chip--on', { hasText: '价格排序' })).toBeVisible()

  // city: the chooser answers with the city record; the list asks for its id
  await screen(page).locator('[data-test="city-chip"]').click()
  await expect(screen(page).locator('[data-test="city-selector"]')).toBeVisible()
  expect(hash(page)).toContain('#/pages/chooseCity?name=')
  await screen(page).locator('[data-test="city"]', { hasText: '上海' }).first().click()
  const withCity = listRequest(page, (b) => typeof b.city === 'number')
  await screen(page).getByRole('button', { name: '确定' }).click()
  const cityBody = (await withCity).postDataJSON()
  const cities = (await (await page.request.get('/api/area/list')).json()).data.data as { id: number; name: string }[]
  expect(cityBody.city).toBe(cities.find((c) => c.name === '上海')!.id)
  await expect(screen(page).locator('[data-test="city-chip"].chip--on')).toHaveText('上海')

  // dates: a one-day range sends the same first and last day
  await screen(page).locator('[data-test="date-chip"]').click()
  const calendar = page.locator('.van-calendar')
  const day = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(3)
  const confirmDates = calendar.getByRole('button', { name: '确认' })
  // the calendar sets its selection back when it has opened: a tap that came before that counts
  // for nothing, so tap the day until it is the first and the last day of the range
  await expect(async () => {
    await day.click()
    await expect(confirmDates).toBeEnabled({ timeout: 500 })
  }).toPass({ timeout: 15_000 })
  const dated = listRequest(page, (b) => typeof b.concert_time_start === 'string')
  await confirmDates.click()
  const dateBody = (await dated).postDataJSON()
  expect(dateBody.concert_time_start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  expect(dateBody.concert_time_end).toBe(dateBody.concert_time_start)
  expect(dateBody.city).toBe(cityBody.city)

  // clearing the city sends no city
  const noCity = listRequest(page, (b) => !('city' in b))
  await screen(page).locator('[data-test="city-chip"] [data-test="clear"]').first().click()
  await noCity
})

test('a show opens, the purchase sheet hands the eight parameters to the order confirmation', async ({ page }) => {
  await logIn(page, '13900001234')
  await openHome(page)
  await page.waitForTimeout(500)
  await takeCouponsIfOffered(page)
  const card = screen(page).locator('[data-test="show-card"]').first()
  await card.click()
  await expect(screen(page).locator('[data-test="show-title"]')).toBeVisible()
  const url = hash(page)
  expect(url).toMatch(/#\/pagesCategory\/ticketDetail\/index\?id=\d+&showId=\d+/)

  await screen(page).getByRole('button', { name: '购买' }).click()
  const sheet = screen(page).locator('[data-test="purchase-sheet"]')
  await expect(sheet.getByText('选择场次')).toBeVisible()
  await sheet.locator('[data-test="session"]', { hasText: '预售中' }).first().click()
  await sheet.locator('[data-test="ticket-count"] .van-stepper__plus').click()
  await expect(sheet.getByText('同一订单2张以上保证连座')).toBeVisible()
  await sheet.locator('[data-test="seats-together"]').click()
  await expect(sheet.locator('[data-test="sum"]')).not.toHaveText('0.00')
  await sheet.getByRole('button', { name: '下一步' }).click()

  await expect(page).toHaveURL(/#\/pagesCategory\/orderDetail\/index\?/)
  const params = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect([...params.keys()]).toEqual(['detailId', 'sessionId', 'areaId', 'quantity', 'ticketType', 'isJoint', 'choose1', 'choose2'])
  expect(params.get('detailId')).toBe(new URLSearchParams(url.split('?')[1]).get('id'))
  expect(params.get('quantity')).toBe('2')
  expect(params.get('ticketType')).toBe('buy')
  expect(params.get('isJoint')).toBe('1')
})

test('a guest is sent to the login screen from "购买"', async ({ page }) => {
  await openHome(page)
  await screen(page).locator('[data-test="show-card"]').first().click()
  await screen(page).getByRole('button', { name: '购买' }).click()
  await expect(page.getByText('请先登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
})

test('a news title opens its article', async ({ page }) => {
  await openHome(page)
  const title = screen(page).locator('.news__item').first()
  const text = (await title.textContent())?.trim()
  expect(text).toBeTruthy()
  await title.click()
  await expect(page).toHaveURL(/#\/pagesIndex\/newsDetail\/index\?id=\d+/)
  await expect(screen(page).locator('[data-test="news-body"]')).toBeVisible()
  await expect(screen(page).getByText('暂无数据')).toHaveCount(0)
})
