/*
 * Sends pictures and malformed bodies to the upload route of an in-memory app and checks the
 * answer, the served file and the uploads folder. Each test builds its own app in the shared
 * variable, signs in by SMS where a login is needed, and posts through one helper; the hook after
 * each test closes the app, which also removes its data folder.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PICTURES, accountsApp, multipart, smsLogin } from './support/accounts'

let app: FastifyInstance
afterEach(async () => app?.close())

/**
 * Returns two separate numbers: status is the HTTP status, code the result inside the envelope.
 * Without a token no authorization header is sent at all.
 */
async function upload(body: { payload: Buffer | string; headers: Record<string, string> }, token?: string) {
  const res = await app.inject({ method: 'POST', url: '/api/upload', payload: body.payload, headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
}

const image = (data: Buffer, name = 'image.png', type = 'image/png') => multipart([{ field: 'image', name, type, data }], { filename: 'image' })

describe('POST /api/upload', () => {
  // Every kind is sent under the default name image.png and type image/png, so the extension
  // expected below must come from the bytes, not from what the client declares.
  it.each(Object.entries(PICTURES))('stores a %s picture under a random name and serves it back', async (kind, data) => {
    app = await accountsApp()
    const { token } = await smsLogin(app, '13912345678')
    const res = await upload(image(data), token)
    expect(res.code).toBe(200)
    expect(res.data.root_path.startsWith('http://localhost:80/uploads/')).toBe(true)
    const url = new URL(res.data.root_path)
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`))
    // Fetched without a token: reading a stored picture needs no login.
    const served = await app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since decoding a binary body to a string would alter it.
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('gives two uploads of the same picture different names', async () => {
    app = await accountsApp()
    const { token } = await smsLogin(app, '13912345678')
    const a = await upload(image(PICTURES.png), token)
    const b = await upload(image(PICTURES.png), token)
    // The bytes are identical, so a name derived from the content would fail here.
    expect(a.data.root_path).not.toBe(b.data.root_path)
  })

  // Most rows differ in what is wrong: the bytes, the part name, the content type or the framing.
  // The last body ends without its closing boundary.
  it.each([
    ['a text file named .png', image(Buffer.from('<html><script>alert(1)</script></html>'), 'x.png'), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['an SVG picture', image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', 'image/svg+xml'), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['an empty file', image(Buffer.alloc(0)), '请选择要上传的图片'],
    ['the picture under another part name', multipart([{ field: 'file', name: 'a.png', type: 'image/png', data: PICTURES.png }]), '请选择要上传的图片'],
    ['fields without a file', multipart([], { filename: 'image' }), '请选择要上传的图片'],
    ['a JSON body', { payload: JSON.stringify({ image: 'x' }), headers: { 'content-type': 'application/json' } }, '请以表单方式上传图片'],
    ['an unknown content type', { payload: 'abc', headers: { 'content-type': 'application/x-thing' } }, '请求格式不正确'],
    ['a broken multipart body', { payload: '--xyz\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG', headers: { 'content-type': 'multipart/form-data; boundary=xyz' } }, '上传失败，请重试'],
  ])('refuses %s with a clear message', async (_case, body, msg) => {
    app = await accountsApp()
    const { token } = await smsLogin(app, '13912345678')
    const res = await upload(body, token)
    // A refusal still answers HTTP 200; only the envelope's code tells it from a success.
    expect(res).toMatchObject({ status: 200, msg })
    expect(res.code).not.toBe(200)
  })

  it('refuses a picture over the size limit and stores nothing', async () => {
    app = await accountsApp({ uploadMaxBytes: 2048 })
    const { token } = await smsLogin(app, '13912345678')
    // Starts with a valid PNG so that size is the only ground for refusal: the 4096 bytes of
    // padding alone exceed the 2048 allowed.
    const big = Buffer.concat([PICTURES.png, Buffer.alloc(4096)])
    const res = await upload(image(big), token)
    expect(res).toMatchObject({ status: 200, code: 422, msg: '图片不能超过2KB' })
    const fs = await import('node:fs')
    // readdirSync throws on a missing folder, so this also requires that the uploads folder
    // exists; a partly written file would show up too.
    expect(fs.readdirSync(`${app.settings.dataDir}/uploads`)).toEqual([])
  })

  it('needs a login', async () => {
    app = await accountsApp()
    expect(await upload(image(PICTURES.png))).toMatchObject({ status: 200, code: 400 })
    // An unknown token gets the same answer as none.
    expect(await upload(image(PICTURES.png), 'not-a-token')).toMatchObject({ status: 200, code: 400 })
  })
})
