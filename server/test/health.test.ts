/*
 * Boots the app on test settings and injects one request for a path outside the API, expecting
 * HTTP 404 with the JSON envelope.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from './support/app'
import { testSettings } from '../src/settings'

describe('server frame', () => {
  it('answers an unknown API path with the envelope', async () => {
    const app = await testApp(testSettings())
    const res = await app.inject({ method: 'GET', url: '/api/nope' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
    await app.close()
  })
})
