/*
 * Covers the account routes: reading the own record, editing nickname and avatar, and cancelling.
 * Each test builds a fresh app and obtains a token by SMS or password login, then calls the route
 * under test. The effect of an edit is mostly read back through the detail route, so a refusal is
 * shown to have changed nothing and not merely to have answered an error. The cancel tests go
 * further and look at the database row or try to log in again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PICTURES, accountsApp, call, multipart, smsLogin } from '../support/accounts'

let app: FastifyInstance
afterEach(async () => app?.close())

const PHONE = '13912345678'

/**
 * Uploads a PNG as the token's user and returns its full address, the form in which the edit route
 * takes an avatar. It does not check the answer's code, so a refused upload shows up only later in
 * the calling test.
 */
async function uploaded(token: string): Promise<string> {
  const body = multipart([{ field: 'image', name: 'a.png', type: 'image/png', data: PICTURES.png }], { filename: 'image' })
  const res = await app.inject({ method: 'POST', url: '/api/upload', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${token}` } })
  return res.json().data.root_path
}

describe('POST /api/user/detail', () => {
  // Missing, unknown, malformed and overlong credentials all get one and the same answer, so a
  // client needs a single case for logging in again.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer abcdef' }],
    ['a header without Bearer', { authorization: 'abcdef' }],
    ['an overlong token', { authorization: `Bearer ${'x'.repeat(500)}` }],
  ])('answers code 400 for %s', async (_case, headers) => {
    app = await accountsApp()
    const res = await app.inject({ method: 'POST', url: '/api/user/detail', payload: {}, headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, msg: '登录已过期，请重新登录' })
  })

  it('answers the logged-in user record with its payout details as a record', async () => {
    app = await accountsApp()
    const { token, id } = await smsLogin(app, PHONE)
    // The column holds JSON text, while the route has to answer a nested object. Writing the text
    // directly here tests that conversion.
    await app.db.updateTable('users').set({ detail: JSON.stringify({ alipay_account: 'a@b.c', alipay_name: '张三' }) }).where('id', '=', id).execute()
    const res = await call(app, 'POST', '/api/user/detail', {}, { token })
    expect(res.data).toMatchObject({ id, username: PHONE, phone: PHONE, detail: { alipay_account: 'a@b.c', alipay_name: '张三' } })
    // The answer is built from the user's record, so these guard against credentials slipping out
    // with it.
    expect(res.data).not.toHaveProperty('password_hash')
    expect(res.data).not.toHaveProperty('token')
  })
})

describe('POST /api/user/edit_user', () => {
  // The minimum is measured without outer blanks: three blanks count as empty, and a single
  // character between two blanks counts as 1, below the minimum of 2. The maximum is 24, so 25
  // characters fail.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['a', '昵称至少需要2个字符'],
    [' 王 ', '昵称至少需要2个字符'],
    ['演'.repeat(25), '昵称不能超过24个字符'],
    ['a<b', '昵称不能包含@><等无效字符'],
    ['me@home', '昵称不能包含@><等无效字符'],
  ])('refuses the nickname %j', async (nickname, msg) => {
    app = await accountsApp()
    const { token } = await smsLogin(app, PHONE)
    const res = await call(app, 'POST', '/api/user/edit_user', { nickname, avatar: '' }, { token })
    expect(res).toMatchObject({ status: 200, msg })
    // A new account's nickname ends in the last four digits of its phone, here 5678. Finding it
    // unchanged shows that the refused edit wrote nothing.
    expect((await call(app, 'POST', '/api/user/detail', {}, { token })).data.nickname).toBe('用户5678')
  })

  it('accepts 24 Chinese characters and keeps outer blanks as typed', async () => {
    app = await accountsApp()
    const { token } = await smsLogin(app, PHONE)
    // These 24 characters take 72 bytes in UTF-8, so the limit has to count characters rather than
    // bytes.
    expect((await call(app, 'POST', '/api/user/edit_user', { nickname: '演'.repeat(24), avatar: '' }, { token })).code).toBe(200)
    // Blanks are ignored for the length check but not removed from the stored value.
    const res = await call(app, 'POST', '/api/user/edit_user', { nickname: '  小鹿', avatar: '' }, { token })
    expect(res.code).toBe(200)
    expect((await call(app, 'POST', '/api/user/detail', {}, { token })).data.nickname).toBe('  小鹿')
  })

  it('takes an uploaded picture, with the cache-busting suffix the app adds', async () => {
    app = await accountsApp()
    const { token } = await smsLogin(app, PHONE)
    const rootPath = await uploaded(token)
    const res = await call(app, 'POST', '/api/user/edit_user', { nickname: '小鹿', avatar: `${rootPath}?t=1735000000000` }, { token })
    expect(res.code).toBe(200)
    const me = await call(app, 'POST', '/api/user/detail', {}, { token })
    // The stored address has lost its query, so it equals what the upload returned.
    expect(me.data.avatar).toBe(rootPath)
  })

  it('stores the app default picture as no avatar', async () => {
    app = await accountsApp()
    const { token } = await smsLogin(app, PHONE)
    // A real avatar is set first; otherwise the empty value expected below would already be there
    // and prove nothing.
    await call(app, 'POST', '/api/user/edit_user', { nickname: '小鹿', avatar: `${await uploaded(token)}` }, { token })
    expect((await call(app, 'POST', '/api/user/edit_user', { nickname: '小鹿', avatar: 'http://localhost:80/static/user.png' }, { token })).code).toBe(200)
    expect((await call(app, 'POST', '/api/user/detail', {}, { token })).data.avatar).toBe('')
    // the built app names its bundled default picture with a content hash
    await call(app, 'POST', '/api/user/edit_user', { nickname: '小鹿', avatar: `${await uploaded(token)}` }, { token })
    expect((await call(app, 'POST', '/api/user/edit_user', { nickname: '小鹿', avatar: 'http://localhost:80/assets/user-Dcp7NXmN.png' }, { token })).code).toBe(200)
    expect((await call(app, 'POST', '/api/user/detail', {}, { token })).data.avatar).toBe('')
  })

  // The first row has a well-formed upload path on a foreign host, the second the right host but
  // no such file, and the third hides its slashes as %2F. Host, existence and path shape therefore
  // each need checking.
  it.each([
    ['an outside address', 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png'],
    ['an upload that does not exist', 'http://localhost:80/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the uploads folder', 'http://localhost:80/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['a script address', 'javascript:alert(1)'],
    ['an outside picture', 'https://elsewhere.example/cat.jpg'],
  ])('refuses %s as avatar and keeps the old one', async (_case, avatar) => {
    app = await accountsApp()
    const { token } = await smsLogin(app, PHONE)
    const res = await call(app, 'POST', '/api/user/edit_user', { nickname: '小鹿', avatar }, { token })
    expect(res.msg).toBe('头像地址无效，请重新上传头像')
    // The nickname sent along was valid, yet it is not saved either: a bad avatar refuses the
    // whole edit.
    expect((await call(app, 'POST', '/api/user/detail', {}, { token })).data).toMatchObject({ nickname: '用户5678', avatar: '' })
  })

  it('changes only the caller', async () => {
    app = await accountsApp()
    const a = await smsLogin(app, PHONE)
    // Differs from the first phone in the last digit, which gives this account the distinct
    // default nickname ending in 5679.
    const b = await smsLogin(app, '13912345679')
    await call(app, 'POST', '/api/user/edit_user', { nickname: '小鹿', avatar: '' }, { token: a.token })
    expect((await call(app, 'POST', '/api/user/detail', {}, { token: b.token })).data.nickname).toBe('用户5679')
  })

  it('needs a login and a nickname', async () => {
    app = await accountsApp()
    expect((await call(app, 'POST', '/api/user/edit_user', { nickname: '小鹿' })).code).toBe(400)
    const { token } = await smsLogin(app, PHONE)
    // With a login the missing nickname is a validation error, 422, unlike the 400 for the missing
    // login above.
    expect(await call(app, 'POST', '/api/user/edit_user', { avatar: '' }, { token })).toMatchObject({ status: 200, code: 422 })
  })
})

describe('GET /api/cancel', () => {
  it('ends every login, frees the phone for a new account and keeps the old row without the phone', async () => {
    // The test logs in three times on one phone in quick succession, so the waiting time between
    // codes is set to 0.
    app = await accountsApp({ smsPerPhoneIntervalSec: 0 })
    const first = await smsLogin(app, PHONE)
    const second = await smsLogin(app, PHONE)
    expect((await call(app, 'GET', '/api/cancel', undefined, { token: first.token })).code).toBe(200)
    // Cancelling with the first token must also end the login made with the second.
    for (const t of [first.token, second.token]) expect((await call(app, 'POST', '/api/user/detail', {}, { token: t })).code).toBe(400)
    const again = await smsLogin(app, PHONE)
    expect(again.id).not.toBe(first.id)
    const me = await call(app, 'POST', '/api/user/detail', {}, { token: again.token })
    expect(me.data.nickname).toBe('用户5678')
    // Read from the database because no login reaches this account any more. The query throws if
    // the row was deleted instead of kept.
    const old = await app.db.selectFrom('users').select(['status', 'username']).where('id', '=', first.id).executeTakeFirstOrThrow()
    // the old row no longer holds the phone
    expect(old).toEqual({ status: 0, username: '' })
  })

  it('makes a cancelled password account unknown to the password login', async () => {
    app = await accountsApp()
    const login = await call(app, 'POST', '/api/login', { username: '13800138000', password: 'lumora123' })
    await call(app, 'GET', '/api/cancel', undefined, { token: login.data.token })
    // The message names phone or password without saying which is wrong, so it does not reveal
    // that the account once existed.
    expect((await call(app, 'POST', '/api/login', { username: '13800138000', password: 'lumora123' })).msg).toBe('手机号或密码错误')
  })

  it('needs a login', async () => {
    app = await accountsApp()
    expect(await call(app, 'GET', '/api/cancel')).toMatchObject({ status: 200, code: 400 })
  })
})
