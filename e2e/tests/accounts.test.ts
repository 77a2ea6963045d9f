/*
 * Drives the app in a browser through Playwright. Accounts are mostly prepared over HTTP with
 * smsSignIn; a test then either stores that login in the page or types the credentials on screen.
 * Results are checked on the screen, and for logout and profile saving also by asking the API
 * directly, so a change that lives just in the browser does not pass. A stored login has to be in
 * place before the first page.goto, because the app is expected to start up with it.
 */
import { expect, test, type Page } from '@playwright/test'
import { freshPhone, hash, screen, smsSignIn, storeLogin } from './helpers'

// The account screens end to end: login from a show, logout, password reset and login,
// profile editing with an uploaded picture, against the real server.

// a tiny valid PNG (1×1, opaque)
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Signs up and stores the login before the app starts. */
async function loggedInAs(page: Page, phone: string) {
  // Signing in goes through page.request, so no screen is involved. The returned record lets a
  // test compare the nickname on screen and reuse the token after the app has dropped its own
  // copy.
  const user = await smsSignIn(page.request, phone)
  await storeLogin(page, user)
  return user
}

/**
 * Expects the login screen to be open already, in SMS-code mode and with the agreement not yet
 * ticked, since it clicks the agreement once without looking at its state. It returns when the
 * success message shows; the redirect that follows is left for the caller to check.
 */
async function smsLoginOnScreen(page: Page, phone: string) {
  const s = screen(page)
  await s.locator('[data-test=login-phone]').fill(phone)
  await s.locator('[data-test=login-send]').click()
  // The countdown, for example "59s后重发", shows that the send was accepted. Filling in the code
  // before that could submit it ahead of the server having issued one.
  await expect(s.locator('[data-test=login-send]')).toHaveText(/\d+s后重发/)
  await s.locator('[data-test=login-code]').fill('123456')
  await s.locator('[data-test=login-agree]').click()
  await s.locator('[data-test=login-submit]').click()
  await expect(page.getByText('登录成功')).toBeVisible()
}

test('a guest who taps "购买" logs in by SMS code and is back on the show', async ({ page }) => {
  // location granted, so the home screen asks no question of its own
  await page.context().grantPermissions(['geolocation'])
  // A fixed position keeps the home screen independent of where the test machine stands.
  await page.context().setGeolocation({ latitude: 31.23, longitude: 121.47 })
  await page.goto('/#/pages/index/index')
  await screen(page).locator('[data-test="show-card"]').first().click()
  await expect(screen(page).locator('[data-test="show-title"]')).toBeVisible()
  // Taken before the login so that the full hash, query included, can be compared afterwards.
  // Coming back to the right route but another show would fail that comparison.
  const showUrl = hash(page)
  await screen(page).getByRole('button', { name: '购买' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index/)

  // a number of the wrong form gets no code
  const s = screen(page)
  // Eleven digits long like a real mobile number, so it is the leading 12 that gets it refused,
  // not its length.
  await s.locator('[data-test=login-phone]').fill('12800138000')
  await s.locator('[data-test=login-send]').click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()

  // This phone has not been signed up beforehand, so the SMS login has to work for a new number
  // too. Its fill replaces the refused number left in the field.
  await smsLoginOnScreen(page, freshPhone('137'))
  await expect(page).toHaveURL(/#\/pagesCategory\/ticketDetail\/index/)
  expect(hash(page)).toBe(showUrl)
  await expect(screen(page).locator('[data-test="show-title"]')).toBeVisible()
})

test('logout from settings ends the login on the server and leaves my page in the visitor view', async ({ page }) => {
  const user = await loggedInAs(page, freshPhone('137'))
  // Listening starts before the logout click and is awaited near the end. Started after the click,
  // it could miss a quick response and wait until the timeout.
  const ended = page.waitForResponse((r) => r.url().endsWith('/api/logout'))
  await page.goto('/#/pages/user/index')
  await expect(screen(page).locator('[data-test=me-nickname]')).toHaveText(user.nickname)
  await screen(page).getByText('设置', { exact: true }).click()
  await screen(page).locator('[data-test=setting-logout]').click()
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect((await (await ended).json()).code).toBe(200)
  // Replays the token saved at sign-in, which the browser no longer holds. The 400 is the code in
  // the JSON body, and it shows that the server itself has stopped accepting the token.
  const after = await page.request.post('/api/user/detail', { headers: { authorization: `Bearer ${user.token}` }, data: {} })
  expect((await after.json()).code).toBe(400)

  // Changing just the hash keeps the running app alive, so a user still held in memory would show
  // up here; a reload would hide that.
  await page.evaluate(() => (location.hash = '#/pages/user/index'))
  const me = screen(page)
  // Waiting for the login entry comes first because the zero counts below would also pass on a
  // page that has not rendered yet.
  await expect(me.locator('[data-test=me-login]')).toBeVisible()
  await expect(me.getByText('点击登录')).toBeVisible()
  await expect(me.locator('[data-test=me-entries]')).toHaveCount(0)
  await expect(me.locator('[data-test=card-orders]')).toHaveCount(0)
})

test('a password set by SMS code then signs the user in', async ({ page }) => {
  const phone = freshPhone('137')
  // The nickname is kept to prove at the end that the password opened this same account.
  const { nickname } = await smsSignIn(page.request, phone)
  await page.goto('/#/pages/user/index')
  await screen(page).locator('[data-test=me-login]').click()
  await screen(page).locator('[data-test=login-mode]').click()
  await expect(screen(page).locator('[data-test=login-heading]')).toHaveText('账号密码登录')
  await screen(page).locator('[data-test=login-forget]').click()

  const r = screen(page)
  await expect(r.locator('[data-test=reset-heading]')).toHaveText('找回密码')
  await r.locator('[data-test=reset-phone]').fill(phone)
  await r.locator('[data-test=reset-send]').click()
  await expect(r.locator('[data-test=reset-send]')).toHaveText(/\d+s后重发/)
  await r.locator('[data-test=reset-code]').fill('123456')
  // Five characters, one short of the minimum of six. The form stays open after the refusal, and
  // the second submit reuses the phone and code already filled in.
  await r.locator('[data-test=reset-password]').fill('12345')
  await r.locator('[data-test=reset-submit]').click()
  await expect(page.getByText('请输入至少6位数的密码')).toBeVisible()
  await r.locator('[data-test=reset-password]').fill('fresh-pass-1')
  await r.locator('[data-test=reset-submit]').click()
  await expect(page.getByText('密码设置成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/index/)

  const s = screen(page)
  await s.locator('[data-test=login-phone]').fill(phone)
  // Long enough to meet the six-character rule, so the refusal has to come from comparing the
  // password, not from a length check.
  await s.locator('[data-test=login-password]').fill('wrong-pass')
  await s.locator('[data-test=login-agree]').click()
  await s.locator('[data-test=login-submit]').click()
  // the server's reason, not a "try again"
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  // Just the password is replaced: the phone and the ticked agreement survive the failed attempt,
  // and clicking the agreement again would risk unticking it.
  await s.locator('[data-test=login-password]').fill('fresh-pass-1')
  await s.locator('[data-test=login-submit]').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
  await expect(screen(page).locator('[data-test=me-nickname]')).toHaveText(nickname)
})

test('a new nickname and avatar show on my page after saving', async ({ page }) => {
  await loggedInAs(page, freshPhone('137'))
  await page.goto('/#/pages/user/index')
  await screen(page).locator('[data-test=me-edit]').click()
  const p = screen(page)
  await expect(p.locator('[data-test=profile-nickname]')).toBeVisible()

  // The ">" is one of the refused characters, and leaving the field is what brings up the error.
  await p.locator('[data-test=profile-nickname]').fill('a>')
  await p.locator('[data-test=profile-nickname]').blur()
  await expect(p.locator('[data-test=profile-error]')).toHaveText('昵称不能包含@><等无效字符')

  // Registered before the clicks that open the chooser, and used for one chooser only. The picture
  // comes from memory, so no file is needed on disk.
  page.once('filechooser', (fc) => fc.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG }))
  await p.locator('[data-test=profile-change-avatar]').click()
  await page.getByText('从相册选择').click()
  await expect(page.getByText('头像已上传，点击保存后生效')).toBeVisible()
  // Before saving, the preview address must carry a numeric t parameter, as in
  // /uploads/a.png?t=17. The check after saving asks just for the /uploads/ path.
  await expect(p.locator('[data-test=profile-avatar]')).toHaveAttribute('src', /\/uploads\/.+\?t=\d+$/)

  await p.locator('[data-test=profile-nickname]').fill('星河听众')
  await p.locator('[data-test=profile-save]').click()
  await expect(page.getByText('确定要保存这些修改吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/index/)
  const me = screen(page)
  await expect(me.locator('[data-test=me-nickname]')).toHaveText('星河听众')
  await expect(me.locator('[data-test=me-avatar]')).toHaveAttribute('src', /\/uploads\//)

  // the back end keeps the change too
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  // Asks the server with the token the app itself stored as JSON, so the nickname compared below
  // cannot come from state kept by the page.
  const detail = await page.request.post('/api/user/detail', { data: {}, headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
  expect(detail.data.nickname).toBe('星河听众')
})

test('a phone locked by wrong passwords says when to try again, and its SMS-code login still works', async ({ page }) => {
  const phone = freshPhone('137')
  await smsSignIn(page.request, phone)
  // Ten wrong passwords in a row, each awaited so that it has been answered before the next one.
  // The attempt on the screen is then the eleventh and meets the lock.
  for (let i = 0; i < 10; i++) await page.request.post('/api/login', { data: { username: phone, password: `wrong-${i}` } })
  await page.goto('/#/pages/login/index')
  const s = screen(page)
  await s.locator('[data-test=login-mode]').click()
  await s.locator('[data-test=login-phone]').fill(phone)
  await s.locator('[data-test=login-password]').fill('wrong-again')
  await s.locator('[data-test=login-agree]').click()
  await s.locator('[data-test=login-submit]').click()
  // Anchored at both ends to check the whole sentence, while \d+ leaves the remaining seconds open
  // because they depend on how fast the test runs.
  await expect(page.getByText(/^该手机号登录失败次数过多，请\d+秒后再试或使用验证码登录$/)).toBeVisible()
  // the agreement stays ticked in the code mode
  await s.locator('[data-test=login-mode]').click()
  // The phone typed in password mode is carried over as well, so the code can be requested at
  // once.
  await s.locator('[data-test=login-send]').click()
  await expect(s.locator('[data-test=login-send]')).toHaveText(/\d+s后重发/)
  await s.locator('[data-test=login-code]').fill('123456')
  await s.locator('[data-test=login-submit]').click()
  await expect(page.getByText('登录成功')).toBeVisible()
})
