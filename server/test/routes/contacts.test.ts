/*
 * Covers the saved viewers of a user: adding, listing, editing and deleting them, and the checks
 * on the identity number. A fresh app with two users is built before each test, so lists start
 * empty and one user's actions can be checked against the other's data. After a change or a
 * refusal the tests mostly read the list again, because the answer alone would not show what was
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, emptyApp, type TestUser } from '../orders-fixture'

describe('frequent viewers', () => {
  let app: FastifyInstance
  let me: TestUser
  let other: TestUser
  // Takes the user as an argument because the ownership tests read both lists.
  const list = (u: TestUser) => u.call({ method: 'POST', url: '/api/user/contacts_list', payload: {} })

  beforeEach(async () => {
    app = await emptyApp()
    me = await addUser(app, '13900000001')
    other = await addUser(app, '13900000002')
  })
  afterEach(async () => app.close())

  it('adds, lists, edits and deletes a viewer, storing the number with an upper-case X', async () => {
    // The lower-case x and the trailing space are deliberate: the stored number must come out
    // trimmed and in upper case.
    const add = await me.call({ method: 'POST', url: '/api/user/add_contacts', payload: { username: '张三', id_card: '11010519491231002x ' } })
    expect(add).toMatchObject({ code: 200, msg: '添加成功' })
    expect((await list(me)).data).toEqual([expect.objectContaining({ id: add.data.id, username: '张三', id_card: '11010519491231002X' })])

    // The id goes in as text here and as a number in the delete below; both forms have to work.
    // The new number has 15 digits, so the older length is accepted beside the 18-character one.
    const edit = await me.call({ method: 'POST', url: '/api/user/edit_contacts', payload: { id: String(add.data.id), username: '张三丰', id_card: '130503670401001' } })
    expect(edit).toMatchObject({ code: 200, msg: '编辑成功' })
    expect((await list(me)).data[0]).toMatchObject({ username: '张三丰', id_card: '130503670401001' })

    expect(await me.call({ method: 'POST', url: '/api/user/del_contacts', payload: { id: add.data.id } })).toMatchObject({ code: 200 })
    expect((await list(me)).data).toEqual([])
  })

  // The third number differs from the valid one above only in its last character, 1 instead of X,
  // so it fails on the check character and not on its length. The fourth is one character short at
  // 17.
  it.each([
    [{ username: '', id_card: '11010519491231002X' }, '请填写完整信息'],
    [{ username: '李四' }, '请填写完整信息'],
    [{ username: '李四', id_card: '110105194912310021' }, '身份证号格式不正确'],
    [{ username: '李四', id_card: '11010519491231002' }, '身份证号格式不正确'],
  ])('refuses %j and stores nothing', async (payload, msg) => {
    const r = await me.call({ method: 'POST', url: '/api/user/add_contacts', payload })
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
    expect((await list(me)).data).toEqual([])
  })

  it('refuses the same number twice for one user but not for another user', async () => {
    // Uniqueness is per owner: the second call by the same user hits it, while the other user may
    // save the same person.
    const payload = { username: '王五', id_card: '440524188001010014' }
    expect((await me.call({ method: 'POST', url: '/api/user/add_contacts', payload })).code).toBe(200)
    expect(await me.call({ method: 'POST', url: '/api/user/add_contacts', payload })).toMatchObject({ code: 1, msg: '该身份证号已添加' })
    expect((await other.call({ method: 'POST', url: '/api/user/add_contacts', payload })).code).toBe(200)
  })

  it("never shows, edits or deletes another user's viewer", async () => {
    const mine = await me.call({ method: 'POST', url: '/api/user/add_contacts', payload: { username: '赵六', id_card: '11010519491231002X' } })
    const id = mine.data.id
    expect((await list(other)).data).toEqual([])
    // The number sent is valid, so the refusal comes from ownership and not from the format check.
    // The last read confirms that the owner's row kept its old values.
    expect(await other.call({ method: 'POST', url: '/api/user/edit_contacts', payload: { id, username: 'x', id_card: '130503670401001' } })).toMatchObject({ msg: '观影人不存在' })
    expect(await other.call({ method: 'POST', url: '/api/user/del_contacts', payload: { id } })).toMatchObject({ msg: '观影人不存在' })
    expect((await list(me)).data[0]).toMatchObject({ id, username: '赵六', id_card: '11010519491231002X' })
  })

  it('asks for a login without a token', async () => {
    // Goes through inject directly, since the call helper belongs to a user. The demand for a
    // login is code 400 in the body.
    const res = await app.inject({ method: 'POST', url: '/api/user/contacts_list', payload: {} })
    expect(res.json()).toMatchObject({ code: 400 })
  })
})
