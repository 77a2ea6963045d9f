/*
 * Drives the picture upload route through in-process requests: accepted formats, refusals, failing
 * disks, file modes and two instances on one folder. Each test builds its own app into the shared
 * variable, logs in by SMS for a bearer token, wraps picture bytes with image and posts them with
 * upload. The route reports a refusal in the code and msg of its JSON body while the HTTP status
 * stays 200, so the tests check both. Several tests also read the uploads folder directly, because
 * the answer alone cannot show what was left on disk.
 */
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PICTURES, accountsApp, multipart, smsLogin } from '../support/accounts'
import { onPostgres, sameDatabase } from '../support/dialect'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'

let app: FastifyInstance
afterEach(async () => app?.close())

/**
 * Posts through whatever app currently holds, so a test must assign app first. Without a token no
 * authorization header is sent at all. The HTTP status is merged with the JSON body, and a body
 * field named status would override it.
 */
async function upload(body: { payload: Buffer | string; headers: Record<string, string> }, token?: string) {
  const res = await app.inject({ method: 'POST', url: '/api/upload', payload: body.payload, headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
}

/**
 * Name and type default to PNG whatever the bytes are, so a test that passes another format sends
 * a deliberately mismatched label.
 */
const image = (data: Buffer, name = 'image.png', type = 'image/png') => multipart([{ field: 'image', name, type, data }], { filename: 'image' })

describe('POST /api/upload', () => {
  it.each(Object.entries(PICTURES))('stores a %s picture under a random name and serves it back', async (kind, data) => {
    app = await accountsApp()
    const { token } = await smsLogin(app, '13912345678')
    const res = await upload(image(data), token)
    expect(res.code).toBe(200)
    expect(res.data.root_path.startsWith('http://localhost:80/uploads/')).toBe(true)
    const url = new URL(res.data.root_path)
    // The picture went out as image.png, so a suffix other than png here can come only from the
    // bytes. The 32 hex digits carry nothing of the client's file name.
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${kind}$`))
    const served = await app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    // Keeps a browser from guessing another content type for a file that a user supplied.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(data)).toBe(true)
  })

  it('gives two uploads of the same picture different names', async () => {
    app = await accountsApp()
    const { token } = await smsLogin(app, '13912345678')
    const a = await upload(image(PICTURES.png), token)
    const b = await upload(image(PICTURES.png), token)
    expect(a.data.root_path).not.toBe(b.data.root_path)
  })

  // The message depends on how far the body gets: wrong content type, broken parsing, no file
  // under the part name image, or bytes that are no accepted picture. The script and SVG rows show
  // that neither the name nor the declared type is enough.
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
    expect(res).toMatchObject({ status: 200, msg })
    expect(res.code).not.toBe(200)
  })

  it('refuses a picture over the size limit and stores nothing', async () => {
    app = await accountsApp({ uploadMaxBytes: 2048 })
    const { token } = await smsLogin(app, '13912345678')
    // The valid PNG start keeps the format check from being the reason for refusal. The 4096 added
    // bytes alone exceed the limit of 2048, which the message gives as 2KB (2048 / 1024).
    const big = Buffer.concat([PICTURES.png, Buffer.alloc(4096)])
    const res = await upload(image(big), token)
    expect(res).toMatchObject({ status: 200, code: 422, msg: '图片不能超过2KB' })
    const fs = await import('node:fs')
    // An empty list also proves that the folder exists, since readdirSync throws on a missing one.
    expect(fs.readdirSync(`${app.settings.dataDir}/uploads`)).toEqual([])
  })

  it.each([
    ['a full disk', 'ENOSPC', '服务器存储空间不足，图片未保存，请稍后再试'],
    ['a failing disk', 'EIO', '图片保存失败，请稍后再试'],
  ])('leaves nothing behind after %s, and the next upload is stored', async (_what, code, msg) => {
    app = await accountsApp()
    const { token } = await smsLogin(app, '13912345678')
    const dir = `${app.settings.dataDir}/uploads`
    // the disk takes half of the picture, then gives out
    const write = vi.spyOn(fsp, 'writeFile').mockImplementationOnce(async (file, data) => {
      await fsp.appendFile(file as string, (data as Buffer).subarray(0, (data as Buffer).length >> 1))
      throw Object.assign(new Error(`${code}: the write failed`), { code })
    })
    try {
      const res = await upload(image(PICTURES.png), token)
      expect(res).toMatchObject({ status: 200, code: 1, msg })
      expect(fs.readdirSync(dir)).toEqual([])
    } finally {
      // Restored even when an expectation fails, so that the spy cannot leak into later tests.
      write.mockRestore()
    }
    const again = await upload(image(PICTURES.png), token)
    expect(again.code).toBe(200)
    const [stored] = fs.readdirSync(dir)
    expect(stored).toBe(again.data.name)
    expect(fs.readFileSync(`${dir}/${stored}`).equals(PICTURES.png)).toBe(true)
  })

  it('keeps the uploads folder and its pictures to the server user', async () => {
    app = await accountsApp()
    const { token } = await smsLogin(app, '13912345678')
    const res = await upload(image(PICTURES.png), token)
    const dir = `${app.settings.dataDir}/uploads`
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700)
    expect(fs.statSync(`${dir}/${res.data.name}`).mode & 0o777).toBe(0o600)
  })

  it('needs a login', async () => {
    app = await accountsApp()
    expect(await upload(image(PICTURES.png))).toMatchObject({ status: 200, code: 400 })
    expect(await upload(image(PICTURES.png), 'not-a-token')).toMatchObject({ status: 200, code: 400 })
  })
})

describe('instances on one UPLOAD_DIR', () => {
  it('serve, accept and delete the pictures any of them stored', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-shared-uploads-'))
    const uploadDir = path.join(dir, 'uploads')
    // Also assigned to app, because upload posts through app and afterEach closes it. On SQLite
    // the database file sits in the shared folder, where b can open it too.
    const a = (app = await accountsApp({ uploadDir, ...(onPostgres ? {} : { dbFile: path.join(dir, 'one.sqlite') }) }))
    const b = await testApp(testSettings({ dataDir: dir, seed: false, uploadDir, ...sameDatabase(a) }))
    try {
      const { token } = await smsLogin(a, '13912345678')
      const stored = await upload(image(PICTURES.png), token)
      expect(stored.code).toBe(200)
      // kept in UPLOAD_DIR, not in the instance's own data folder
      expect(fs.readdirSync(uploadDir)).toEqual([stored.data.name])
      // Checked on a because b has dir as its data folder, and uploadDir lies inside that.
      expect(fs.existsSync(path.join(a.settings.dataDir, 'uploads'))).toBe(false)

      const servedByB = await b.inject({ url: `/uploads/${stored.data.name}` })
      expect(servedByB.statusCode).toBe(200)
      expect(servedByB.rawPayload.equals(PICTURES.png)).toBe(true)
      // The token came from a, and so did the picture; b accepts both. Setting it as avatar ties
      // the file to the account, which the cancellation below relies on.
      const edit = await b.inject({ method: 'POST', url: '/api/user/edit_user', headers: { authorization: `Bearer ${token}` }, payload: { nickname: '小林', avatar: stored.data.root_path } })
      expect(edit.json()).toMatchObject({ code: 200 })

      // cancelling the account through b deletes the picture for every instance
      expect((await b.inject({ url: '/api/cancel', headers: { authorization: `Bearer ${token}` } })).json()).toMatchObject({ code: 200 })
      expect((await a.inject({ url: `/uploads/${stored.data.name}` })).statusCode).toBe(404)
    } finally {
      // Closed here because afterEach knows only app, which is a.
      await b.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
