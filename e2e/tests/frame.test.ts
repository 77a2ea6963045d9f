import { expect, test, type Page } from '@playwright/test'
import { freshPhone, logIn, screen } from './helpers'

// The launch picture and the app frame: splash countdown, tab bar, expired login, the popups
// of a covered screen.

const T0 = new Date('2026-03-01T10:00:00')

/** Counts every screen frame the host inserts, so a second navigation would show. */
async function countFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __framesAdded: number }
    w.__framesAdded = 0
    new MutationObserver((list) => {
      for (const m of list)
        m.addedNodes.forEach((n) => {
          if (!(n instanceof HTMLElement)) return
          if (n.classList.contains('lumora-frame')) w.__framesAdded++
          w.__framesAdded += n.querySelectorAll('.lumora-frame').length
        })
    }).observe(document, { childList: true, subtree: true })
  })
}
const framesAdded = (page: Page) => page.evaluate(() => (window as unknown as { __framesAdded: number }).__framesAdded)

async function start(page: Page, stored: Record<string, string> = {}) {
  await page.context().grantPermissions(['geolocation'])
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
  }, stored)
  // installed well before the pause: real time runs on between the two calls, and pausing at
  // the very install time fails on a busy machine ("Cannot fast-forward to the past")
  await page.clock.install({ time: new Date(T0.getTime() - 60_000) })
  await page.clock.pauseAt(T0)
  await page.goto('/')
}

const skip = (page: Page) => page.locator('[data-test="splash-skip"]')
// every live tab screen draws its own bar; the visible frame's is the one on screen
const tab = (page: Page, label: string) => page.locator('.lumora-frame:not(.is-hidden) [data-test="tab-bar-item"]', { hasText: label })

test('the splash counts down and opens the home tab exactly once', async ({ page }) => {
  await countFrames(page)
  await start(page)
  await expect(skip(page)).toHaveText('跳过 5s')
  await expect(page.locator('.splash__name')).toHaveText('Lumora')
  await expect(page.locator('.splash__badge')).toHaveText('L')
  for (const s of [4, 3, 2, 1]) {
    await page.clock.runFor(1000)
    await expect(skip(page)).toHaveText(`跳过 ${s}s`)
  }
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(tab(page, '首页')).toHaveClass(/is-selected/)
  await page.clock.runFor(6000)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(skip(page)).toHaveCount(0)
  // the splash and one home screen, nothing opened twice
  expect(await framesAdded(page)).toBe(2)
})

test('skip leaves at once and the timers do not navigate again', async ({ page }) => {
  await start(page)
  await page.clock.runFor(2000)
  await expect(skip(page)).toHaveText('跳过 3s')
  await skip(page).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await tab(page, '分类').click()
  await expect(page).toHaveURL(/#\/pages\/category\/index$/)
  await page.clock.runFor(6000)
  await expect(page).toHaveURL(/#\/pages\/category\/index$/)
})

test('a tap on the picture opens the category tab', async ({ page }) => {
  await start(page)
  await page.locator('[data-test="splash-picture"]').click()
  await expect(page).toHaveURL(/#\/pages\/category\/index$/)
  await expect(tab(page, '分类')).toHaveClass(/is-selected/)
  await expect(page.locator('.splash')).toHaveCount(0)
})

test('splashAdsEnabled false opens home without a countdown; the text "false" still counts', async ({ page, browser }) => {
  await start(page, { splashAdsEnabled: 'false' })
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  const other = await browser.newPage()
  await start(other, { splashAdsEnabled: JSON.stringify('false') })
  await expect(skip(other)).toHaveText('跳过 5s')
  await other.clock.runFor(1000)
  await expect(skip(other)).toHaveText('跳过 4s')
  await other.close()
})

test('the tab bar switches tabs', async ({ page }) => {
  await start(page, { splashAdsEnabled: 'false' })
  await expect(tab(page, '首页')).toHaveClass(/is-selected/)
  await tab(page, '我的').click()
  await expect(page).toHaveURL(/#\/pages\/user\/index$/)
  await expect(tab(page, '我的')).toHaveClass(/is-selected/)
  await expect(tab(page, '首页')).not.toHaveClass(/is-selected/)
  await tab(page, '分类').click()
  await expect(page).toHaveURL(/#\/pages\/category\/index$/)
  await tab(page, '首页').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('an expired login says so and opens the login screen 1500 ms later', async ({ page }) => {
  await page.route('**/api/area/list', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: 'token失效', data: null }) }),
  )
  await start(page, { splashAdsEnabled: 'false', token: JSON.stringify('stale'), userInfo: JSON.stringify({ nickname: 'x' }) })
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  await page.clock.runFor(1400)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.clock.runFor(100)
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
})

test('a forced launch update: its dialog has no cancel, and the download mask covers the tab bar', async ({ page, context }) => {
  // publish a newer forced version; the package is one of the app's own scripts under an address
  // the page has not fetched yet, so it really downloads
  const html = await (await page.request.get('/')).text()
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)![1]
  await page.route('**/api/config/assets*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    Object.assign(body.data, { version: '1.0.45', forceUpdate: true, url: `${script}?pkg=${Date.now()}` })
    await route.fulfill({ response: res, json: body })
  })
  await context.grantPermissions(['geolocation'])
  await page.addInitScript(() => localStorage.setItem('splashAdsEnabled', 'false'))
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  const dialog = page.locator('[data-test="dialog"]')
  await expect(dialog.locator('[data-test="dialog-title"]')).toHaveText('强制更新', { timeout: 10_000 })
  await expect(dialog.locator('[data-test="dialog-message"]')).toContainText(/当前版本：1\.0\.44\s+最新版本：1\.0\.45/)
  await expect(dialog.getByRole('button', { name: '稍后更新' })).toHaveCount(0)

  // a slow line keeps the download running long enough to look at it (the package goes brotli-compressed,
  // about 60 KB, so 12 KB/s gives it several seconds even on a busy machine)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 12 * 1024, uploadThroughput: 12 * 1024 })
  await dialog.getByRole('button', { name: '立即更新' }).click()

  const mask = page.locator('.lumora-frame:not(.is-hidden) [data-test="download-mask"]')
  await expect(mask).toContainText('下载新版本V1.0.45')
  await expect(mask).toContainText(/下载进度：\d+\.\d\dM\/\d+\.\d\dM/)
  const box = (await mask.boundingBox())!
  expect(box.y + box.height).toBeGreaterThanOrEqual(844)
  // a tap on the category tab lands on the mask
  const categoryTab = (await tab(page, '分类').boundingBox())!
  await page.mouse.click(categoryTab.x + categoryTab.width / 2, categoryTab.y + categoryTab.height / 2)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // the mask goes away at 100 % and the install prompt follows
  await expect(page.locator('[data-test="dialog-title"]', { hasText: '下载完成' })).toBeVisible({ timeout: 20_000 })
  await expect(mask).toHaveCount(0)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
})

test("a screen's sheet goes out of sight when an address opens another screen over it, and is there again on the way back", async ({ page }) => {
  await logIn(page, freshPhone('135'))
  await page.goto('/#/pagesUser/frequentViewers/index')
  await screen(page).locator('[data-test="add"]').click()
  const form = page.locator('[data-test="form"]')
  await form.locator('[data-test="name"] input').fill('王五')
  // a link or a typed address, with the sheet open
  await page.evaluate(() => (location.hash = '#/pagesUser/about/index'))
  await expect(page).toHaveURL(/#\/pagesUser\/about\/index$/)
  await expect(form).toBeHidden()
  // nothing of the sheet or its shade lies over the new screen
  const onTop = await page.evaluate(() =>
    [0.3, 0.6, 0.9].map((y) => document.elementFromPoint(window.innerWidth / 2, window.innerHeight * y)?.closest('.lumora-frame:not(.is-hidden)')?.getAttribute('data-screen') ?? null),
  )
  expect(onTop).toEqual(Array(3).fill('pagesUser/about/index'))
  await page.goBack()
  await expect(page).toHaveURL(/#\/pagesUser\/frequentViewers\/index$/)
  await expect(form).toBeVisible()
  await expect(form.locator('[data-test="name"] input')).toHaveValue('王五')
})
