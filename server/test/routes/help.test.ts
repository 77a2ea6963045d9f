/*
 * Checks the help centre's question list: the full read the app makes, paging, and the refusal of
 * a zero limit. Each test builds its own app, so hiding a question in one does not shorten the
 * list seen by another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { accountsApp, call } from '../support/accounts'

let app: FastifyInstance
afterEach(async () => app?.close())

describe('GET /api/question/list', () => {
  it('answers every question as the help centre asks (page 1, limit 9999)', async () => {
    app = await accountsApp()
    const res = await call(app, 'GET', '/api/question/list?page=1&limit=9999')
    expect(res.code).toBe(200)
    const qs = res.data.data as Array<{ id: number; title: string; content: string }>
    expect(qs.length).toBeGreaterThanOrEqual(12)
    // The requested limit is echoed as it was sent, even though far fewer questions exist.
    expect(res.data.pageInfo).toEqual({ total: qs.length, current_page: 1, per_page: 9999 })
    for (const q of qs) {
      expect(q.title).not.toBe('')
      expect(q.content).toMatch(/^<p>/)
    }
  })

  it('pages and leaves hidden questions out', async () => {
    app = await accountsApp()
    const all = (await call(app, 'GET', '/api/question/list?limit=9999')).data.data
    await app.db.updateTable('questions').set({ status: 0 }).where('id', '=', all[0].id).execute()
    const res = await call(app, 'GET', '/api/question/list?page=2&limit=5')
    // Hiding the first question moves the rest up by one. Page 2 of 5 therefore starts at index 5
    // of the visible list, which is index 6 of the original one, and ends before 11.
    expect(res.data.data.map((q: { id: number }) => q.id)).toEqual(all.slice(6, 11).map((q: { id: number }) => q.id))
    expect(res.data.pageInfo.total).toBe(all.length - 1)
  })

  it('refuses a limit of 0', async () => {
    app = await accountsApp()
    expect(await call(app, 'GET', '/api/question/list?page=1&limit=0')).toMatchObject({ status: 200, code: 422, msg: '每页数量格式不正确' })
  })
})
