/*
 * Checks that a create can be repeated without becoming a second order. The first group covers
 * when `attemptKeys` keeps or replaces its key; the second sends `addOrder` through
 * `sendAgainUnanswered` against the fake platform and counts the requests and toasts left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { addOrder, type OrderCreateRequest } from '@/api/user'
import { attemptKeys, sendAgainUnanswered } from './idempotency'

const BODY = { username: '林晓', phone: '13800138000', pid: 1, datas_id: 2, area_id: 3, num: 1, is_joint: 0, pay_type: '4', is_grad: 0, contacts_ids: [5], coupons_id: '', grad_type: 0 } as OrderCreateRequest

let fake: FakePlatform
beforeEach(() => {
  fake = currentFake()
})

describe('attempt keys', () => {
  it('keep the key while the request is the same and change it with the request', () => {
    const keys = attemptKeys()
    const first = keys.keyFor(BODY)
    // Bodies are compared by their JSON text, so a copy with the same fields in the same order
    // keeps the key.
    expect(keys.keyFor({ ...BODY })).toBe(first)
    const changed = keys.keyFor({ ...BODY, num: 2 })
    expect(changed).not.toBe(first)
    // Only the latest body is remembered: after the change to num 2, the original body counts as
    // new and gets a third key.
    expect(keys.keyFor(BODY)).not.toBe(first)
  })
})

describe('sending a create again', () => {
  // The key is fixed outside the callback, so every try carries the same one, and `last` lets only
  // the final try show its error.
  const create = (key: string) => sendAgainUnanswered((last) => addOrder(BODY, { header: { 'Idempotency-Key': key }, showError: last }))

  it('sends again with the same key when no answer came, and reports only the final failure', async () => {
    let calls = 0
    fake.http.on('POST', '/api/order/create', () => {
      calls++
      return calls === 1 ? Promise.reject(new Error('timeout')) : { statusCode: 200, data: { code: 200, msg: '下单成功', data: { order_id: 9, order_no: 'LM9' } } }
    })
    const res = await create('k-1234567890')
    expect(res.data).toEqual({ order_id: 9, order_no: 'LM9' })
    const sent = fake.http.requests.filter((r) => r.path === '/api/order/create')
    expect(sent.map((r) => r.header['Idempotency-Key'])).toEqual(['k-1234567890', 'k-1234567890'])
    expect(fake.toasts).toHaveLength(0)
  })

  it('gives up after the resends, with one toast', async () => {
    fake.http.fail('POST', '/api/order/create')
    await expect(create('k-1234567890')).rejects.toThrow()
    // Two resends follow the first try, so three requests go out.
    expect(fake.http.requests.filter((r) => r.path === '/api/order/create')).toHaveLength(3)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络连接失败'])
  })

  // A refusal is an answer, so it is rethrown at once, with no resend.
  it('never sends a refusal again', async () => {
    fake.http.reply('POST', '/api/order/create', { code: 1, msg: '库存不足', data: null })
    await expect(create('k-1234567890')).rejects.toThrow('库存不足')
    expect(fake.http.requests.filter((r) => r.path === '/api/order/create')).toHaveLength(1)
  })
})
