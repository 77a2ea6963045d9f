/*
 * Checks how a merchant application is filed, read back and judged, over requests to an app built
 * anew for each test. A caller posts a form whose certificate field joins picture addresses with
 * commas, then reads the record from the detail route. An application starts at status 0; the
 * admin command moves it to 1 (approved) or 2 (rejected), and a rejected one can be sent again.
 * The code in the body tells the outcome: 200 for success, 1 with a message for a refusal, 400
 * without a login.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addCaller, businessApp, uploadedPicture, type Caller } from '../business-fixture'
import { runAdmin } from '../../src/admin'

describe('merchant settle-in', () => {
  let app: FastifyInstance
  let me: Caller
  let categoryId: number
  // The default caller is looked up when the function is called, so it is the one beforeEach has
  // just set. The same holds for create.
  const detail = (who: Caller = me) => who.call({ method: 'GET', url: '/api/business/entry_detail' })
  const create = (payload: Record<string, unknown>, who: Caller = me) => who.call({ method: 'POST', url: '/api/business/entry_create', payload })
  // Uploads two pictures per call, hence async, and spreads extra last so that a test can break
  // one field while the rest stays valid.
  const form = async (extra: Record<string, unknown> = {}) => ({
    title: '星光演出有限公司',
    username: '张三',
    business_category_id: categoryId,
    certificate: [await uploadedPicture(app), await uploadedPicture(app)].join(','),
    ...extra,
  })

  // The order matters: the caller needs the app, and the category id is read from the running app
  // so that forms name a category that exists.
  beforeEach(async () => {
    app = await businessApp()
    me = await addCaller(app, '13900000001')
    const list = await me.call({ method: 'GET', url: '/api/business/entry_category_list' })
    categoryId = list.data[0].id
  })
  afterEach(async () => app.close())

  it('lists the merchant categories by id and title, without a login', async () => {
    const res = (await app.inject({ method: 'GET', url: '/api/business/entry_category_list' })).json()
    expect(res.code).toBe(200)
    expect(res.data.length).toBeGreaterThan(3)
    // toEqual fails on extra keys, so this also pins that a category shows nothing beyond id and
    // title.
    expect(res.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
  })

  it('answers no application for a first-time applicant, then the stored one under review', async () => {
    expect(await detail()).toMatchObject({ code: 200, data: null })
    const f = await form()
    expect(await create(f)).toMatchObject({ code: 200 })
    expect((await detail()).data).toMatchObject({
      id: expect.any(Number),
      status: 0,
      reason: '',
      title: f.title,
      username: f.username,
      business_category_id: categoryId,
      certificate: f.certificate,
    })
  })

  it('takes one of two applications sent at once and tells the other it is under review', async () => {
    // Both forms are ready before either is sent, so no upload separates the two requests.
    const [a, b] = [await form(), await form({ title: '另一家' })]
    const answers = await Promise.all([create(a), create(b)])
    // Either request may win. The default sort compares as text, and "1" comes before "200", so
    // the pair has one fixed order.
    expect(answers.map((r) => r.code).sort()).toEqual([1, 200])
    expect(answers.find((r) => r.code === 1)?.msg).toBe('您的入驻申请正在审核中，请耐心等待')
    // and so for two resubmissions of a rejected one
    await runAdmin(app.db, ['merchant-reject', String((await detail()).data.id), '资质不全'])
    const [c, d] = [await form(), await form()]
    const again = await Promise.all([create(c), create(d)])
    expect(again.map((r) => r.code).sort()).toEqual([1, 200])
    expect(again.find((r) => r.code === 1)?.msg).toBe('您的入驻申请正在审核中，请耐心等待')
  })

  it('refuses a second application while one is under review, and after approval', async () => {
    await create(await form())
    expect(await create(await form({ title: '另一家' }))).toMatchObject({ code: 1, msg: '您的入驻申请正在审核中，请耐心等待' })
    // the state is the answer even when the form would fail its checks
    expect(await create({})).toMatchObject({ code: 1, msg: '您的入驻申请正在审核中，请耐心等待' })
    const id = (await detail()).data.id
    await runAdmin(app.db, ['merchant-approve', String(id)])
    expect(await create(await form())).toMatchObject({ code: 1, msg: '您的入驻申请已通过，无需重复提交' })
    // The title shows that the refused form named 另一家 did not overwrite the first one.
    expect((await detail()).data).toMatchObject({ status: 1, title: '星光演出有限公司' })
  })

  it('shows a rejection with its reason and takes a resubmission in place, whatever status the client sends', async () => {
    await create(await form())
    const first = (await detail()).data
    await runAdmin(app.db, ['merchant-reject', String(first.id), '营业执照不清晰'])
    const rejected = (await detail()).data
    expect(rejected).toMatchObject({ status: 2, reason: '营业执照不清晰' })

    // the app sends the loaded record back with its changes
    const again = { ...rejected, title: '星光演出（深圳）有限公司', certificate: await uploadedPicture(app) }
    // Status 1 would mean approved. The route must ignore it and put the record back to 0, with
    // the reason cleared and the id kept.
    expect(await create({ ...again, status: 1 })).toMatchObject({ code: 200 })
    expect((await detail()).data).toMatchObject({ id: first.id, status: 0, reason: '', title: '星光演出（深圳）有限公司', certificate: again.certificate })
  })

  it('takes back the pictures of a rejected application even when they were uploaded under another host name', async () => {
    const picture = (await uploadedPicture(app)).replace('localhost:80', 'lumora.example.com')
    // Written straight to the table so that a rejected record already holds the other host's
    // address when it is sent again.
    await app.db
      .insertInto('business_entries')
      .values({ user_id: me.id, title: '星光演出', username: '张三', business_category_id: categoryId, certificate: picture, status: 2, reason: '资料不全', create_time: '2025-01-01 10:00:00', update_time: '2025-01-01 10:00:00' })
      .execute()
    const rejected = (await detail()).data
    expect(await create(rejected)).toMatchObject({ code: 200 })
    expect((await detail()).data).toMatchObject({ status: 0, certificate: picture })
  })

  it("keeps one user's application away from another", async () => {
    await create(await form())
    const other = await addCaller(app, '13900000002')
    expect(await detail(other)).toMatchObject({ code: 200, data: null })
  })

  it.each([
    ['no merchant name', { title: '  ' }, '请输入商户名称'],
    ['no applicant name', { username: '' }, '请输入用户姓名'],
    ['no category', { business_category_id: '' }, '请选择商户分类'],
    ['an unknown category', { business_category_id: 9999 }, '商户分类不存在，请重新选择'],
    ['no picture', { certificate: '' }, '请上传营业执照及行业资质证明'],
  ])('refuses %s', async (_label, extra, msg) => {
    expect(await create(await form(extra))).toMatchObject({ code: 1, msg })
    // A refused form must store nothing, or the user's next try would be answered as already under
    // review.
    expect((await detail()).data).toBeNull()
  })

  it('refuses more than five pictures', async () => {
    const six = await Promise.all(Array.from({ length: 6 }, () => uploadedPicture(app)))
    expect(await create(await form({ certificate: six.join(',') }))).toMatchObject({ code: 1, msg: '图片最多可上传5张' })
  })

  describe('certificate addresses', () => {
    it('accepts the relative upload address as well as the full one', async () => {
      const full = await uploadedPicture(app)
      const relative = new URL(full).pathname
      expect(await create(await form({ certificate: relative }))).toMatchObject({ code: 200 })
    })

    // make gets the good picture's address, which the first row alters and the others ignore.
    // Addresses local to the device are answered as an unfinished upload, unlike those that are
    // invalid, missing or no picture.
    it.each([
      ['a picture of another host', (p: string) => p.replace('localhost:80', 'evil.example.com'), '图片地址无效，请重新上传'],
      ['a picker blob address', () => 'blob:http://localhost/1f2e3d', '图片尚未上传完成，请稍候再提交'],
      ['a local file address', () => 'file:///storage/emulated/0/DCIM/a.jpg', '图片尚未上传完成，请稍候再提交'],
      ['a local temp path', () => '_doc/uniapp_temp/compressed/a.jpg', '图片尚未上传完成，请稍候再提交'],
      ['a path outside the uploads', () => '/etc/passwd', '图片地址无效，请重新上传'],
      ['a path climbing out of the uploads', () => '/uploads/../lumora.sqlite', '图片地址无效，请重新上传'],
      ['an upload that does not exist', () => `/uploads/${'0'.repeat(32)}.png`, '图片不存在，请重新上传'],
      ['a file that is no picture', () => '/uploads/notes.txt', '资质证明只能是图片，请重新上传'],
    ])('refuses %s, even beside a good one', async (_label, make, msg) => {
      const good = await uploadedPicture(app)
      // The bad address comes second, so a check that stopped at the first entry would fail here.
      expect(await create(await form({ certificate: `${good},${make(good)}` }))).toMatchObject({ code: 1, msg })
      expect((await detail()).data).toBeNull()
    })

    it('refuses a file in the uploads folder that the upload route did not name', async () => {
      // a file someone placed there by hand is not an upload of this server
      fs.writeFileSync(path.join(app.settings.dataDir, 'uploads', 'licence.png'), 'not really a picture')
      // The file exists and ends in .png, yet the answer is the one for a missing picture: being
      // on disk is not enough.
      expect(await create(await form({ certificate: '/uploads/licence.png' }))).toMatchObject({ code: 1, msg: '图片不存在，请重新上传' })
    })
  })

  it('asks for a login', async () => {
    for (const [method, url] of [
      ['GET', '/api/business/entry_detail'],
      ['POST', '/api/business/entry_create'],
    ] as const) {
      // An empty form from a logged-in caller gets code 1 or the state of the application; 400
      // shows that the login is asked for first.
      expect((await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).json()).toMatchObject({ code: 400 })
    }
  })
})
