/*
 * Checks that the app recovers when it is entered or interrupted at an awkward point: by a direct
 * link, a reload, a failed request or a return from a detail screen. Show data is read from the
 * API first where a test needs a suitable address, and failures are produced by intercepting
 * requests in the browser. Login, splash settings and interceptions are set up before the page
 * under test opens, because they have to be in force when the app starts.
 */
import { expect, test, type Page } from '@playwright/test'
import { hash, logIn, screen } from './helpers'

// Browsing without dead ends: shared links and reloads, the purchase sheet, failures that
// say so and offer a way on.

async function firstShow(page: Page): Promise<{ id: number; showId: number }> {
  // The names cross over here: the item's show_id becomes id and the item's own id becomes showId,
  // as the detail address expects them. The list must not be empty, or reading the first item
  // throws.
  const res = await (await page.request.post('/api/performance/hot_list', { data: { page: 1, limit: 10, type: 1 } })).json()
  const item = res.data.data[0]
  return { id: item.show_id, showId: item.id }
}

async function noSplash(page: Page) {
  await page.context().grantPermissions(['geolocation'])
  // The init script runs before the page's own scripts on each load, reloads included, so the
  // setting is there when the app reads it. It has no effect on a page that is already open, so
  // call this before page.goto.
  await page.addInitScript(() => localStorage.setItem('splashAdsEnabled', 'false'))
}

/**
 * Functions instead of fixed locators, so that the current screen is looked up anew after each
 * navigation.
 */
const backArrow = (page: Page) => screen(page).locator('[data-test="navbar-back"]').first()
const tabBar = (page: Page) => screen(page).locator('[data-test="tab-bar-item"]')

test.describe('a shared link or a reload never strands the user', () => {
  test('the back arrow of a show opened from a link leads to the home tab', async ({ page }) => {
    await noSplash(page)
    const { id, showId } = await firstShow(page)
    await page.goto(`/#/pagesCategory/ticketDetail/index?id=${id}&showId=${showId}`)
    await expect(screen(page).locator('[data-test="show-title"]')).toBeVisible()
    // The show screen has no tab bar, so its appearance below confirms that a real tab was
    // reached, not just a changed address.
    await expect(tabBar(page)).toHaveCount(0)
    await backArrow(page).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(tabBar(page).first()).toBeVisible()
  })

  // One test is registered per address while the file loads. The titles use the path without its
  // query.
  for (const url of ['/pagesIndex/newsDetail/index?id=1', '/pagesUser/orderList/index?type=normal', '/pages/login/forgetPassword']) {
    test(`the browser's back on ${url.split('?')[0]} opened by reload leads to the home tab`, async ({ page }) => {
      await noSplash(page)
      // the order list needs a login; the others are open to guests
      if (url.startsWith('/pagesUser')) await logIn(page)
      await page.goto(`/#${url}`)
      await page.reload()
      // The question mark is escaped because in a pattern it would make the preceding "x"
      // optional, and "index?id=1" would then not match itself. The closing $ makes sure the
      // reload added nothing to the address.
      await expect(page).toHaveURL(new RegExp(`#${url.replace(/[?]/g, '\\?')}$`))
      // For the guest addresses no other app screen was opened before, so home can lie behind them
      // only if the app puts it there.
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(tabBar(page).first()).toBeVisible()
      expect(hash(page)).toBe('#/pages/index/index')
    })
  }
})

test.describe('the purchase sheet', () => {
  test('a sold-out area reads "售罄", cannot be chosen, and the sheet opens on an area left', async ({ page }) => {
    await logIn(page)
    // the first session of a show's stop that has both a sold-out area and one with tickets left
    let found: { id: number; showId: number; soldOut: string; left: string } | undefined
    // Tries the ids 1 to 20 and stops at the first match: break leaves the inner loop, and !found
    // ends the outer one. An id without site data counts as an empty list and is passed over.
    for (let showId = 1; showId <= 20 && !found; showId++) {
      const res = await (await page.request.get('/api/performance/detail', { params: { id: showId } })).json()
      for (const site of res.data?.site ?? []) {
        // Just the first session is examined, since the sheet is used below without choosing
        // another one.
        const se = site.datas?.[0]
        const areas: { name: string; stock: number }[] = se?.area ?? []
        const out = areas.find((a) => a.stock === 0)
        // The first area with stock, in the server's order, is the one the sheet is expected to
        // preselect. With stocks of 0, 0 and 12, that is the third.
        const left = areas.find((a) => a.stock > 0)
        if (site.type === 1 && Number(se?.status) === 1 && out && left) {
          found = { id: site.id, showId, soldOut: out.name, left: left.name }
          break
        }
      }
    }
    expect(found, 'the demo catalogue has a sold-out area').toBeTruthy()
    // The expectation above has already stopped the test if nothing was found, which is why the
    // assertion to a defined value holds.
    const { id, showId, soldOut, left } = found!
    await page.goto(`/#/pagesCategory/ticketDetail/index?id=${id}&showId=${showId}`)
    await screen(page).locator('[data-test="buy-buttons"]').getByRole('button', { name: '购买' }).click()
    const sheet = page.locator('[data-test="purchase-sheet"]')
    const out = sheet.locator('[data-test="area"]', { hasText: soldOut })
    await expect(out).toContainText('售罄')
    await expect(out).toBeDisabled()
    await expect(sheet.locator('[data-test="area"][data-state="on"]')).toContainText(left)
    await expect(sheet.locator('[data-test="area-price"]').first()).toHaveText(/^¥\d+/)
    // a tap on the sold-out area itself, wherever the sheet has it by now (a click at its earlier
    // place could land on a neighbour while the sheet settles)
    await out.dispatchEvent('click')
    await expect(sheet.locator('[data-test="area"][data-state="on"]')).toContainText(left)
    // Carries the choice on to the confirmation, to show that the preselected area is really the
    // one being bought and not merely highlighted.
    await sheet.getByRole('button', { name: '下一步' }).click()
    await expect(screen(page).locator('[data-test="ticket-line"]')).toContainText(left)
  })
})

test.describe('reloads in the middle of buying', () => {
  test('the confirmation and the cashier web view come back after a reload', async ({ page }) => {
    const api = await logIn(page)
    // The viewer is created up front because the order flow later picks the first row of the
    // viewer list.
    await api.post('/api/user/add_contacts', { username: '张三', id_card: '11010519491231002X' })
    await page.goto('/#/pagesCategory/ticketDetail/index?id=1&showId=1')
    await screen(page).locator('[data-test="buy-buttons"]').getByRole('button', { name: '购买' }).click()
    const sheet = page.locator('[data-test="purchase-sheet"]')
    await sheet.locator('[data-test="area"]', { hasText: '看台A区' }).click()
    await sheet.getByRole('button', { name: '下一步' }).click()
    // Looked up at each use, because the flow leaves the confirmation for the viewer list and
    // comes back.
    const c = () => screen(page)
    await expect(c().locator('[data-test="ticket-line"]')).toContainText('看台A区')
    const confirmation = hash(page)

    await page.reload()
    // The hash carries the whole choice, so it must survive the reload unchanged for the screen to
    // rebuild the order from it.
    expect(hash(page)).toBe(confirmation)
    await expect(c().locator('[data-test="show-title"]')).toContainText('林屿')
    await expect(c().locator('[data-test="ticket-line"]')).toHaveText('上海 看台A区 普通票¥ 880/张 X1')
    await expect(c().locator('[data-test="missing"]')).toHaveCount(0)

    // the order goes on after the reload: viewer, online payment, the cashier in the web view
    await c().locator('[data-test="add-viewer"]').click()
    await screen(page).locator('[data-test="row"]').first().click()
    await screen(page).locator('[data-test="confirm"]').click()
    await expect(c().locator('[data-test="viewer"]')).toHaveCount(1)
    // The ID number is shown with its first three and last four characters and the middle masked.
    await expect(c().locator('[data-test="viewer"]')).toContainText('110***********002X')
    await c().locator('[data-test="pay-4"]').click()
    await c().locator('[data-test="submit"]').click()
    await expect(page).toHaveURL(/#\/pages\/webview\/index/)
    // A frame locator finds its iframe anew at each use, so this one still works after the reload
    // has replaced the frame.
    const cashier = page.frameLocator('iframe.lumora-web-view')
    await expect(cashier.locator('[data-test="amount"]')).toContainText('880.00')

    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/webview\/index/)
    await expect(cashier.locator('[data-test="amount"]')).toContainText('880.00')
    // Payment is confirmed only after the reload, which shows that the restored cashier still
    // works and is not just a picture of the earlier one.
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect(page).toHaveURL(/#\/pagesUser\/orderDetail\/index\?id=\d+/)
  })

  test('a confirmation address without its show says what is missing and leads home', async ({ page }) => {
    await logIn(page)
    // Opened without any parameters, so the screen has nothing to build an order from and must say
    // so instead of staying blank.
    await page.goto('/#/pagesCategory/orderDetail/index')
    await expect(screen(page).locator('[data-test="missing"]')).toContainText('订单信息不完整')
    await screen(page).locator('[data-test="go-home"]').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})

test.describe('a failure is not an empty list', () => {
  test('the category list fails, says "加载失败", and "重新加载" brings the shows', async ({ page }) => {
    await noSplash(page)
    let failing = true
    // The handler reads failing on each request, so flipping the variable lets the retry through
    // without removing the route. Here the server answers with an error status; the order list
    // test below breaks the connection instead, so both kinds of failure are covered.
    await page.route('**/api/performance/list', (route) => (failing ? route.fulfill({ status: 502, body: '' }) : route.fallback()))
    await page.goto('/#/pages/category/index')
    const s = screen(page)
    await expect(s.locator('[data-test="load-failed"]')).toContainText('加载失败')
    // Checked after the failure notice is visible, so that the missing empty-list text is not just
    // a page still loading.
    await expect(s.getByText('暂无数据')).toHaveCount(0)
    failing = false
    await s.locator('[data-test="reload"]').click()
    await expect(s.locator('[data-test="load-failed"]')).toHaveCount(0)
    await expect(s.locator('[data-test="show-card"]').first()).toBeVisible()
  })

  test('the order list fails, then "重新加载" shows the real empty state', async ({ page }) => {
    await logIn(page)
    let failing = true
    // The trailing * also accepts a query string after the path.
    await page.route('**/api/order/order_list*', (route) => (failing ? route.abort() : route.fallback()))
    await page.goto('/#/pagesUser/orderList/index?type=normal')
    const s = screen(page)
    await expect(s.locator('[data-test="load-failed"]')).toBeVisible()
    await expect(s.getByText('暂无订单')).toHaveCount(0)
    failing = false
    await s.locator('[data-test="reload"]').click()
    await expect(s.locator('[data-test="load-failed"]')).toHaveCount(0)
    // The account has no orders, so the real answer is an empty list. The text that was wrong
    // after the failure is now the right one.
    await expect(s.getByText('暂无订单')).toBeVisible()
  })
})

test('the category tab keeps its sort, list and scroll position after a show detail', async ({ page }) => {
  await noSplash(page)
  await page.goto('/#/pages/category/index')
  const s = screen(page)
  await s.locator('[data-test="sort-chip"]', { hasText: '价格排序' }).click()
  await expect(s.locator('[data-test="sort-chip"].chip--on')).toContainText('价格排序')
  // The fourth card is opened later, so at least four must have loaded before the list is scrolled
  // and recorded.
  await expect(s.locator('[data-test="show-card"]').nth(3)).toBeVisible()
  const body = s.locator('[data-test="page-body"]')
  // The list has to be at least 300 pixels taller than its viewport, because the browser would
  // otherwise cut the value down and the last check would fail.
  await body.evaluate((el) => (el.scrollTop = 300))
  // Recorded with their order, so a list that came back unsorted, or with fewer pages loaded,
  // would differ.
  const titles = await s.locator('[data-test="show-card"] [data-test="title"]').allTextContents()
  // At this offset the card should be in view already: Playwright scrolls a hidden target into
  // view before clicking, which would move the list away from 300.
  await s.locator('[data-test="show-card"]').nth(3).click()
  await expect(page).toHaveURL(/ticketDetail/)
  await backArrow(page).click()
  await expect(page).toHaveURL(/#\/pages\/category\/index$/)
  await expect(s.locator('[data-test="sort-chip"].chip--on')).toContainText('价格排序')
  expect(await s.locator('[data-test="show-card"] [data-test="title"]').allTextContents()).toEqual(titles)
  // Read once without retrying, so the position must already be restored by the time the checks
  // above have passed.
  expect(await body.evaluate((el) => el.scrollTop)).toBe(300)
})
