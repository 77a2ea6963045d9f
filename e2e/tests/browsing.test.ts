import { expect, test, type Page } from '@playwright/test'
import { hash, logIn, screen } from './helpers'

// Browsing without dead ends: shared links and reloads, the purchase sheet, failures that
// say so and offer a way on.

async function firstShow(page: Page): Promise<{ id: number; showId: number }> {
  const res = await (await page.request.post('/api/performance/hot_list', { data: { page: 1, limit: 10, type: 1 } })).json()
  const item = res.data.data[0]
  return { id: item.show_id, showId: item.id }
}

async function noSplash(page: Page) {
  await page.context().grantPermissions(['geolocation'])
  await page.addInitScript(() => localStorage.setItem('splashAdsEnabled', 'false'))
}

const backArrow = (page: Page) => screen(page).locator('[data-test="navbar-back"]').first()
const tabBar = (page: Page) => screen(page).locator('.lumora-tab')

test.describe('a shared link or a reload never strands the user', () => {
  test('the back arrow of a show opened from a link leads to the home tab', async ({ page }) => {
    await noSplash(page)
    const { id, showId } = await firstShow(page)
    await page.goto(`/#/pagesCategory/ticketDetail/index?id=${id}&showId=${showId}`)
    await expect(screen(page).locator('.hero__title')).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)
    await backArrow(page).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(tabBar(page).first()).toBeVisible()
  })

  for (const url of ['/pagesIndex/newsDetail/index?id=1', '/pagesUser/orderList/index?type=normal', '/pages/login/forgetPassword']) {
    test(`the browser's back on ${url.split('?')[0]} opened by reload leads to the home tab`, async ({ page }) => {
      await noSplash(page)
      // the order list needs a login; the others are open to guests
      if (url.startsWith('/pagesUser')) await logIn(page)
      await page.goto(`/#${url}`)
      await page.reload()
      await expect(page).toHaveURL(new RegExp(`#${url.replace(/[?]/g, '\\?')}$`))
      await page.goBack()
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      await expect(tabBar(page).first()).toBeVisible()
      expect(hash(page)).toBe('#/pages/index/index')
    })
  }
})
