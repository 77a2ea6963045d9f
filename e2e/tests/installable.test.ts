import { expect, test } from '@playwright/test'
import { logIn, screen } from './helpers'

// The installable app: its manifest and icons, and a worker that keeps the shell on the phone
// but still takes the page from the server whenever it answers, so a deploy is seen at once.

test('the manifest names the app, opens standalone at the home tab, and its icons load', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await page.request.get(href!)).json()
  expect(manifest).toMatchObject({
    name: 'Lumora 演出票务',
    short_name: 'Lumora',
    display: 'standalone',
    start_url: '/#/pages/index/index',
  })
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons) {
    const res = await page.request.get(`/${icon.src}`)
    expect(res.status(), icon.src).toBe(200)
    expect(res.headers()['content-type']).toBe('image/png')
  }
})

test('with the worker in charge, a start after a deploy runs the page the server has now', async ({ page, context }) => {
  await logIn(page)
  await page.goto('/#/pagesUser/myTickets/index')
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  await page.reload()
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

  // the server now answers a newer page (the same scripts, a new mark)
  await context.route(
    (url) => url.pathname === '/',
    async (route) => {
      const res = await route.fetch()
      await route.fulfill({ response: res, body: (await res.text()).replace('<head>', '<head><meta name="lumora-build" content="next">') })
    },
  )
  await page.reload()
  await expect(page.locator('meta[name="lumora-build"]')).toHaveAttribute('content', 'next')
  await expect(screen(page).locator('[data-test="wallet-empty"]')).toContainText('暂无门票')
})
