/*
 * Checks that a route's response schema either lets an answer through untouched or, under the
 * check, turns a differing answer into an error. Each case builds a fresh Fastify app whose only
 * route returns the given payload, so what comes back shows the serializer's work alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Envelope, Nullable } from '@lumora/contract'
import { registerAnswerSerializers } from '../../src/plugins/answers'

// A route whose answer schema knows `title` and a nullable `note` and answers what it is told.
async function answering(payload: unknown, check: boolean): Promise<FastifyInstance> {
  const app = Fastify()
  registerAnswerSerializers(app, check)
  const schema = { response: { 200: Envelope(Type.Object({ title: Type.String(), note: Nullable(Type.String()) })) } }
  app.get('/x', { schema }, async () => payload)
  return app
}

let app: FastifyInstance
// The optional call covers a run in which building the app failed before `app` was first assigned.
afterEach(async () => app?.close())

describe('answers written from their schema', () => {
  it.each([
    ['an answer the schema describes', { code: 200, msg: 'success', data: { title: '演出', note: null } }],
    ['a refusal, whatever its data', { code: 1, msg: '库存不足', data: { left: 0 } }],
    ['a refusal without data', { code: 422, msg: '请填写手机号', data: null }],
  ])('sends %s unchanged', async (_what, payload) => {
    app = await answering(payload, true)
    const res = await app.inject({ method: 'GET', url: '/x' })
    // A refusal's code, 1 or 422, stays in the body; the HTTP status is 200 all the same.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(payload)
  })

  it.each([
    ['a field the schema leaves out', { title: '演出', note: null, price: 12 }],
    ['a field of another type', { title: 42, note: null }],
  ])('under the check, fails an answer with %s instead of changing it', async (_what, data) => {
    // Fastify's schema serializer by itself drops an undeclared `price` and writes 42 as a string.
    // With the check on, either difference ends in a 500 that names the cause.
    app = await answering({ code: 200, msg: 'success', data }, true)
    const res = await app.inject({ method: 'GET', url: '/x' })
    expect(res.statusCode).toBe(500)
    expect(res.body).toContain('changes the answer')
  })
})
