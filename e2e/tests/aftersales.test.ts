/*
 * Prepares accounts, viewers and orders through the API, walks the after-sales screens in the
 * browser, and plays the operator with commands run between the steps. A Session links these
 * sides: its token authorises API calls, its login record is stored in the page, and its phone is
 * compared with prefilled fields. Since operator commands change data without the app knowing, the
 * screens are reopened afterwards to fetch the new state. The licence picture for the merchant
 * form is generated in memory with zlib.
 */
import zlib from 'node:zlib'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { freshPhone, operator, screen, smsSignIn, storeLogin, type LoginRecord } from './helpers'

// After-sales: a refund application, a bound bank card prefilling the refund form, and a
// merchant application rejected by the operator and submitted again.

/** Runs an operator command against the e2e server's database. */
const admin = operator

/**
 * The token is held apart from the login record as a plain string for the request headers; the
 * record goes whole to storeLogin.
 */
interface Session {
  phone: string
  token: string
  user: LoginRecord
}

/**
 * Unwraps the server's envelope and returns its data. Success is judged by the code in the body,
 * and the address and server message are attached, so a failed preparation step names its reason.
 * An empty token sends no authorization header. T is taken on trust by the compiler; nothing
 * checks the shape at run time.
 */
async function api<T = unknown>(request: APIRequestContext, token: string, url: string, data: Record<string, unknown>): Promise<T> {
  const res = await request.post(url, { data, headers: token ? { authorization: `Bearer ${token}` } : {} })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${url}: ${body.msg}`).toBe(200)
  return body.data
}

async function signIn(request: APIRequestContext): Promise<Session> {
  const phone = freshPhone()
  const user = await smsSignIn(request, phone)
  return { phone, token: String(user.token), user }
}

/** A normal order of one ticket, paid by bank transfer and confirmed by the operator. */
async function paidOrder(request: APIRequestContext, s: Session): Promise<number> {
  // The order needs the id of a viewer, so one is added first and then read back from the list. In
  // a freshly created account it is the sole entry, which is why viewers[0] is enough.
  await api(request, s.token, '/api/user/add_contacts', { username: '王五', id_card: '11010519491231002X' })
  const viewers = await api<{ id: number }[]>(request, s.token, '/api/user/contacts_list', {})
  const created = await api<{ order_id: number }>(request, s.token, '/api/order/create', {
    username: '王五',
    phone: s.phone,
    pid: 1,
    datas_id: 1,
    area_id: 3,
    num: 1,
    is_joint: 0,
    pay_type: 5,
    is_grad: 0,
    grad_type: 0,
    contacts_ids: [viewers[0].id],
    coupons_id: '',
    remark: '',
  })
  // The command runs synchronously, as its output is used without await further down, so the order
  // is already marked paid when the id is returned.
  admin('mark-paid', String(created.order_id))
  return created.order_id
}

/** Opens a route afresh (a reload, not a hash change inside the running app). */
async function reopen(page: Page, route: string): Promise<void> {
  // Going straight to an address that differs only in its hash would not reload the document. The
  // blank page in between forces a fresh start, while the login in localStorage stays.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
}

async function openAs(page: Page, s: Session, route: string): Promise<void> {
  // Stored ahead of the navigation so that the app finds the login when it starts.
  await storeLogin(page, s.user)
  await page.goto(`/#/${route}`)
}

/**
 * The current screen is looked up at each call, so the helper keeps working after a navigation.
 * The toast is searched in the whole page instead.
 */
const byTest = (page: Page, id: string) => screen(page).locator(`[data-test="${id}"]`)
const toast = (page: Page) => page.locator('[data-test="toast"]')

/** From the order list to the refund form of the one paid order. */
async function openRefund(page: Page): Promise<void> {
  await expect(screen(page).getByText('已支付').first()).toBeVisible()
  // The exact name keeps "取消退款" from matching. Playwright also refuses to click when several
  // buttons match, so the list must hold a single refundable order.
  await screen(page).getByRole('button', { name: '退款', exact: true }).click()
  await expect(screen(page).locator('[data-test="navbar-title"]')).toHaveText('退款订单')
  // The placeholder has to be gone before callers read amounts or prefilled fields.
  await expect(byTest(page, 'refund-skeleton')).toHaveCount(0)
}

test('a refund application of a paid order leaves it refunding', async ({ page, request }) => {
  const s = await signIn(request)
  const orderId = await paidOrder(request, s)
  await openAs(page, s, 'pagesUser/orderList/index?type=normal')
  await openRefund(page)

  // the show is weeks away: the first period's 5 % fee is what the platform will charge
  await expect(byTest(page, 'refund-total')).toHaveText('¥880')
  // 5 % of 880 is 44, which leaves 836. That same 836 must come back in the confirmation dialog
  // and on the order card.
  await expect(byTest(page, 'refund-fee')).toHaveText('-¥44')
  await expect(byTest(page, 'refund-final')).toHaveText('¥836')
  await byTest(page, 'refund-name').fill('王五')
  // The sixteen digits are right in number; the blanks between the groups are what the rule
  // refuses. The same digits without blanks pass below.
  await byTest(page, 'refund-cardNumber').fill('6222 0212 3456 7890')
  await byTest(page, 'refund-cardNumber').blur()
  await expect(byTest(page, 'refund-error-cardNumber')).toHaveText('请输入正确的银行卡号（16-19位数字）')
  await byTest(page, 'refund-cardNumber').fill('6222021234567890')
  await expect(byTest(page, 'refund-error-cardNumber')).toHaveCount(0)
  await byTest(page, 'refund-bankBranch').fill('招商银行西湖支行')
  await byTest(page, 'refund-phone').fill(s.phone)
  await byTest(page, 'refund-send-code').click()
  await expect(byTest(page, 'refund-send-code')).toHaveText(/^\d+s$/)
  await byTest(page, 'refund-code').fill('123456')

  // Submitted with valid fields but without the agreement, so the message can concern nothing
  // else.
  await byTest(page, 'refund-submit').click()
  await expect(toast(page)).toHaveText('请阅读并同意《退款方案及说明》')
  await byTest(page, 'refund-agree').click()
  await byTest(page, 'refund-submit').click()
  await expect(page.locator('[data-test="dialog-message"]')).toHaveText('确认提交退款申请？实际退款金额：¥836')
  await page.locator('[data-test="dialog-confirm"]').click()
  await expect(toast(page)).toHaveText('退款申请已提交')

  // back on the order list, which reloads itself
  await expect(screen(page).locator('[data-test="navbar-title"]')).not.toHaveText('退款订单')
  await expect(screen(page).getByText('退款中').first()).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '取消退款' })).toBeVisible()
  // the card names what comes back, after the fee
  await expect(screen(page).locator('[data-test="order-card"] [data-test="amount"]').first()).toHaveText('需退款：836')

  // the operator refuses: the paid order says why, and when
  admin('refund-reject', String(orderId), '资料不全')
  // The refusal was made outside the app, so the order is loaded anew instead of relying on what
  // the running page holds.
  await reopen(page, `pagesUser/orderDetail/index?id=${orderId}`)
  await expect(byTest(page, 'refund-rejected')).toContainText('退款被拒绝：资料不全')
  await expect(byTest(page, 'refund-rejected')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await expect(screen(page).locator('[data-test="order-card"] [data-test="status"]')).toHaveText('已支付')
})

test('a bank card bound on the payout screen prefills the refund form', async ({ page, request }) => {
  const s = await signIn(request)
  // The order plays no part in binding the card; it is there so that the refund form can be opened
  // later.
  await paidOrder(request, s)
  await openAs(page, s, 'pagesUser/paymentAccount/index')
  await expect(byTest(page, 'account-empty')).toContainText('暂无支付方式')

  await byTest(page, 'account-add').click()
  await page.locator('[data-test="kind-bank_card"]').click()
  const form = page.locator('[data-test="account-form"]')
  await form.locator('[data-test="acc-name"]').fill('王五')
  // Nineteen digits typed in groups, the upper end of the 16-19 range. The last four, 0123, run
  // across a blank, so taking them from the typed text as it stands would give a different ending.
  await form.locator('[data-test="acc-account"]').fill('6222 0212 3456 7890 123')
  await form.locator('[data-test="acc-branch"]').fill('招商银行西湖支行')
  // Not typed by the test: the form must fill in the account's own phone.
  await expect(form.locator('[data-test="acc-phone"]')).toHaveValue(s.phone)
  await form.locator('[data-test="acc-send-code"]').click()
  await expect(form.locator('[data-test="acc-send-code"]')).toHaveText(/^\d+s后重发$/)
  await form.locator('[data-test="acc-code"]').fill('123456')
  await form.locator('[data-test="acc-save"]').click()
  await expect(toast(page)).toHaveText('添加成功')
  // the list shows the card by its last four digits; the refund form below gets it in full,
  // stored without blanks, so the form's card rule accepts it
  await expect(byTest(page, 'account-number')).toHaveText('尾号 0123')

  await reopen(page, 'pagesUser/orderList/index?type=normal')
  await openRefund(page)
  await expect(byTest(page, 'method-bound')).toHaveText('已绑定')
  await expect(byTest(page, 'refund-name')).toHaveValue('王五')
  // These values come from the bound account, as nothing has been typed into this form since it
  // was reopened.
  await expect(byTest(page, 'refund-cardNumber')).toHaveValue('6222021234567890123')
  await expect(byTest(page, 'refund-bankBranch')).toHaveValue('招商银行西湖支行')
  await expect(byTest(page, 'refund-phone')).toHaveValue(s.phone)
  await expect(byTest(page, 'refund-error-cardNumber')).toHaveCount(0)
})

/** A small solid-colour PNG, as a phone's picker would hand over. */
function pngPicture(w: number, h: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data together; mixing these up makes the picture unreadable. Both
  // numbers are big-endian.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  // The PNG header is 13 bytes: width at 0, height at 4, then five single bytes from 8 on, which
  // declare 8-bit RGB without interlacing. The rows below must match that layout.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // A row is one filter byte, 0 for unfiltered, followed by three bytes per pixel. With a width of
  // 60 that makes 181 bytes, and 40 rows make 7240 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [139, 185, 200]).flat())])
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: h }, () => row)))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}
const picture = pngPicture(60, 40)

/**
 * The category picker is confirmed without scrolling, so the application gets whichever entry the
 * picker starts on. The agreement and the picture are left to the caller.
 */
async function fillApplication(page: Page, title: string): Promise<void> {
  await byTest(page, 'setin-title').fill(title)
  await byTest(page, 'setin-username').fill('赵六')
  await byTest(page, 'setin-category').click()
  await page.locator('[data-test="picker-confirm"]').click()
}

test('a merchant application rejected by the operator is submitted again', async ({ page, request }) => {
  const s = await signIn(request)
  await openAs(page, s, 'pagesUser/setin/index')
  await expect(byTest(page, 'setin-heading')).toHaveText('商家入驻申请')
  // An account without an application has no status line. The heading is awaited first, since a
  // count of zero would also hold on an empty page.
  await expect(byTest(page, 'setin-status')).toHaveCount(0)

  await fillApplication(page, '星桥演艺')
  await byTest(page, 'setin-agree').click()
  // The text fields and the agreement are done, so the missing picture is what stops this first
  // submit.
  await byTest(page, 'setin-submit').click()
  await expect(toast(page)).toHaveText('请上传营业执照及行业资质证明')
  // The wait is set up before the click that opens the chooser; otherwise the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator('.van-uploader__upload').click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: picture })
  await byTest(page, 'setin-submit').click()
  await expect(screen(page).getByText('恭喜, 您的资料提交成功！')).toBeVisible()

  const listed = admin('merchants', '--status', '0')
  // Title and phone are matched together because the title is fixed and may also stand in rows
  // from earlier runs, whereas the phone belongs to this session.
  const line = listed.split('\n').find((l) => l.includes('星桥演艺') && l.includes(s.phone))
  expect(line, listed).toBeTruthy()
  // The id is the first column: a row starting "12  星桥演艺" gives "12". Trimming first keeps leading
  // blanks from yielding an empty id.
  const id = line!.trim().split(/\s+/)[0]
  admin('merchant-reject', id, '营业执照不清晰')

  await reopen(page, 'pagesUser/setin/index')
  await expect(byTest(page, 'setin-status')).toHaveText('已拒绝：营业执照不清晰')
  await expect(byTest(page, 'setin-title')).toHaveValue('星桥演艺')
  // The picture sent earlier is still attached, so the second submit goes through without another
  // upload.
  await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
  await byTest(page, 'setin-title').fill('星桥演艺文化')
  // Reopening the form clears the agreement, so it has to be ticked again.
  await byTest(page, 'setin-agree').click()
  await expect(byTest(page, 'setin-submit')).toHaveText('重新提交')
  await byTest(page, 'setin-submit').click()
  await expect(screen(page).getByText('恭喜, 您的资料提交成功！')).toBeVisible()

  await reopen(page, 'pagesUser/setin/index')
  await expect(byTest(page, 'setin-status')).toHaveText('审核中')
  await expect(byTest(page, 'setin-title')).toHaveValue('星桥演艺文化')
  // While the application waits for a decision, the form offers no submit button.
  await expect(byTest(page, 'setin-submit')).toHaveCount(0)
  // The same id is listed under status 0 again, so submitting anew has reopened the earlier
  // application. The blank after the id keeps 12 from matching 123.
  expect(admin('merchants', '--status', '0')).toContain(`${id} `)
})
