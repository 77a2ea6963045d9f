/*
 * Checks the request wrapper from both sides: what it sends and how it turns answers into results,
 * toasts and login handling. Answers are registered on the fake platform, the wrapper is called,
 * and then the recorded requests, toasts, storage and navigation are compared. JSON calls, uploads
 * and downloads have separate groups because they judge success differently and send different
 * headers. Cases that wait for the move to the login screen run on a fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import request from './request'

let fake: FakePlatform
// Tests below switch to fake timers without switching back, so the real ones are restored here
// before the next test begins.
beforeEach(() => {
  fake = currentFake()
  vi.useRealTimers()
})

/**
 * Puts success and failure into one comparable shape; of an error only the message is kept.
 */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (err) {
    return { ok: false, value: (err as Error).message }
  }
}

describe('request classification', () => {
  // `toast` is what the user sees and `result` the error's message, and the two may differ.
  // Turning `showError` off silences ordinary failures, but an expired login is still announced.
  // Body code 400 means expired with status 200 or 500, yet not with 502. Status 401 counts as a
  // general network failure and leaves the login in place.
  const rows: { name: string; status: number; body: unknown; showError: boolean; toast?: string; result: string | 'resolve'; expired?: boolean }[] = [
    { name: '200 / code 0', status: 200, body: { code: 0, msg: '', data: 1 }, showError: true, result: 'resolve' },
    { name: '200 / code 200', status: 200, body: { code: 200, msg: 'ok', data: 1 }, showError: true, result: 'resolve' },
    { name: '200 / code 400, showError off', status: 200, body: { code: 400, msg: 'x' }, showError: false, toast: '登录已过期，请重新登录', result: '登录已过期', expired: true },
    { name: '200 / other code with msg', status: 200, body: { code: 1, msg: '库存不足' }, showError: true, toast: '库存不足', result: '库存不足' },
    { name: '200 / code 500 empty msg', status: 200, body: { code: 500, msg: '' }, showError: true, toast: '请求失败', result: '请求失败' },
    { name: '200 / other code, showError off', status: 200, body: { code: 1, msg: '库存不足' }, showError: false, result: '库存不足' },
    { name: '403', status: 403, body: {}, showError: true, toast: '没有权限访问', result: '没有权限' },
    { name: '404', status: 404, body: 'Not Found', showError: true, toast: '请求的资源不存在', result: '资源不存在' },
    { name: '500 with code 400', status: 500, body: { code: 400 }, showError: true, toast: '登录已过期，请重新登录', result: '登录已过期', expired: true },
    { name: '500 other', status: 500, body: { code: 500 }, showError: true, toast: '服务器错误', result: '服务器错误' },
    { name: '502, showError off', status: 502, body: { code: 400 }, showError: false, result: '服务器错误' },
    { name: '401', status: 401, body: {}, showError: true, toast: '网络请求失败', result: '网络请求失败' },
    { name: '400', status: 400, body: {}, showError: true, toast: '网络请求失败', result: '网络请求失败' },
  ]

  it.each(rows)('$name', async (row) => {
    vi.useFakeTimers()
    // Token and user are stored beforehand so that their removal on expiry, and their survival in
    // the other rows, can be seen.
    fake.storage.set('token', 'tk')
    fake.storage.set('userInfo', { nickname: 'a' })
    fake.http.on('GET', '/api/x', { statusCode: row.status, data: row.body })
    const res = await outcome(request.get('/api/x', {}, { showError: row.showError, loading: true }))
    // The call asked for a loading indicator, which must be gone after success and failure alike.
    expect(fake.loading.visible).toBe(false)
    if (row.result === 'resolve') {
      expect(res).toEqual({ ok: true, value: row.body })
    } else {
      expect(res).toEqual({ ok: false, value: row.result })
    }
    // Comparing the whole list also catches a second toast for the same failure.
    expect(fake.toasts.map((t) => t.title)).toEqual(row.toast ? [row.toast] : [])
    if (row.toast) expect(fake.lastToast?.icon).toBe('none')
    expect(fake.storage.get('token')).toBe(row.expired ? undefined : 'tk')
    expect(fake.storage.get('userInfo')).toEqual(row.expired ? undefined : { nickname: 'a' })
    // The login screen opens 1500 ms after the expiry: nothing has moved at 1499 ms, and the push
    // comes with the next millisecond.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigation.calls).toEqual(row.expired ? [{ op: 'push', url: '/pages/login/index' }] : [])
  })

  it('a request with no answer toasts "网络连接失败" and rejects with the platform failure', async () => {
    fake.http.fail('POST', '/api/y', 'request:fail timeout')
    const res = await outcome(request.post('/api/y', { a: 1 }, { loading: true }))
    // The caller gets the platform's own failure text, while the user sees the general wording.
    expect(res).toEqual({ ok: false, value: 'request:fail timeout' })
    expect(fake.loading.visible).toBe(false)
    expect(fake.lastToast?.title).toBe('网络连接失败')
  })

  it('each of two requests meeting an expired login pushes the login screen', async () => {
    vi.useFakeTimers()
    fake.http.reply('*', '/api/', { code: 400, msg: '' })
    // Both calls reject, so `allSettled` is used to wait for them without throwing.
    await Promise.allSettled([request.get('/api/a'), request.post('/api/b', {})])
    await vi.advanceTimersByTimeAsync(1500)
    // Expiry handling is not merged across requests: two failures give two toasts and two pushes.
    expect(fake.navigation.calls.filter((c) => c.op === 'push')).toHaveLength(2)
    expect(fake.toasts).toHaveLength(2)
  })
})

describe('wire form', () => {
  it('sends JSON headers, the stored token (not replaceable), GET fields as a query', async () => {
    fake.storage.set('token', 'abc')
    fake.http.reply('GET', '/api/list', { code: 200, data: [] })
    // The caller's Authorization loses to the stored token, while its other headers are added to
    // the defaults.
    await request.get('/api/list', { page: 2, q: '周 杰' }, { header: { Authorization: 'mine', 'X-A': '1' } })
    const req = fake.http.last()!
    // Query values arrive as text, so the number 2 is compared as '2'.
    expect(req.query).toEqual({ page: '2', q: '周 杰' })
    expect(req.data).toBeUndefined()
    expect(req.header).toEqual({ 'Content-Type': 'application/json', 'X-A': '1', Authorization: 'Bearer abc' })
    // 10000 ms applies when the call names no timeout; the next test overrides it with 3000.
    expect(req.timeout).toBe(10000)
  })

  it('sends no Authorization without a token, and non-GET fields as the body', async () => {
    fake.http.reply('PUT', '/api/p', { code: 200 })
    await request.put('/api/p', { a: 1 }, { timeout: 3000 })
    const req = fake.http.last()!
    expect(req.header).not.toHaveProperty('Authorization')
    expect(req.data).toEqual({ a: 1 })
    expect(req.timeout).toBe(3000)
  })

  it('prefixes even a full address with baseUrl', async () => {
    fake.http.reply('*', '/', { code: 200 })
    await request.del('http://elsewhere/api/z')
    expect(fake.http.last()!.url).toBe('http://elsewhere/api/z')
    expect(fake.http.last()!.method).toBe('DELETE')
  })
})

describe('upload', () => {
  it('sends the file under "file" with the token and no Content-Type, resolving on code 200', async () => {
    fake.storage.set('token', 't1')
    // The status is 500 on purpose: an upload is judged by the code in its body. That body arrives
    // as JSON text and is parsed before the caller gets it.
    fake.http.onUpload('/api/upload', { statusCode: 500, data: JSON.stringify({ code: 200, data: { root_path: '/u/a.png' } }) })
    const res = await request.upload('/api/upload', 'blob:x', { filename: 'image' })
    expect(res.data).toEqual({ root_path: '/u/a.png' })
    const up = fake.http.uploads[0]
    expect(up).toMatchObject({ url: '/api/upload', filePath: 'blob:x', name: 'file', formData: { filename: 'image' }, header: { Authorization: 'Bearer t1' } })
    // A multipart upload needs a boundary in its Content-Type, which whoever builds the body has
    // to supply; a fixed JSON type would make the file unreadable to the server.
    expect(up.header).not.toHaveProperty('Content-Type')
  })

  // Text that is not JSON must end in the general message rather than a parse error shown to the
  // user; a `msg` from the server takes precedence over that message.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', '上传失败'],
    ['a failure code with msg', JSON.stringify({ code: 1, msg: '文件过大' }), '文件过大'],
    ['a failure code without msg', JSON.stringify({ code: 1 }), '上传失败'],
  ])('answered with %s: toasts and rejects', async (_name, text, toast) => {
    fake.http.onUpload('/api/upload', { statusCode: 200, data: text })
    await expect(request.upload('/api/upload', 'blob:x')).rejects.toThrow()
    expect(fake.lastToast?.title).toBe(toast)
  })

  it('uses a full address unchanged and toasts when no answer comes', async () => {
    // No answer is registered for this address, so the upload fails. The fourth argument replaces
    // the default field name 'file'.
    await expect(request.upload('https://cdn.example/up', 'blob:x', {}, { name: 'image' })).rejects.toThrow()
    expect(fake.http.uploads[0]).toMatchObject({ url: 'https://cdn.example/up', name: 'image' })
    expect(fake.lastToast?.title).toBe('上传失败')
  })
})

describe('download', () => {
  it('resolves on 200 without a token header, toasts "下载失败" otherwise', async () => {
    // A token is stored so that the missing header below shows it is left out of downloads, not
    // merely absent.
    fake.storage.set('token', 't1')
    const ok = request.download('/api/file')
    // The fake keeps a download open until the test finishes it, and the entry must already exist
    // when `download` returns.
    fake.http.downloads[0].finish({ statusCode: 200, tempFilePath: 'blob:f' })
    await expect(ok).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:f' })
    expect(fake.http.downloads[0].header).toBeUndefined()

    const bad = request.download('https://x.example/f.apk')
    // An answer with a status other than 200 is a failure too, with the wrapper's own text; a lost
    // connection below keeps the platform's text.
    fake.http.downloads[1].finish({ statusCode: 404 })
    await expect(bad).rejects.toThrow('下载失败')
    expect(fake.http.downloads[1].url).toBe('https://x.example/f.apk')

    const lost = request.download('/api/file')
    fake.http.downloads[2].fail('downloadFile:fail')
    await expect(lost).rejects.toThrow('downloadFile:fail')
    // Two toasts for three downloads: the successful one adds none, and both kinds of failure show
    // the same words.
    expect(fake.toasts.map((t) => t.title)).toEqual(['下载失败', '下载失败'])
  })
})
