/*
 * Checks the HTTP client against a stubbed global fetch, so no network is touched. One client
 * serves all the tests, which works because it looks fetch up at the time of each call. The cases
 * follow a request from its building, through answers of several statuses and body kinds, to the
 * failures where no answer comes, then do the same for a streamed download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

const http = createWebHttp()

/**
 * Builds a new Response on each call, since a body can be read only once and one test sends two
 * requests through the same stub.
 */
function answer(status: number, body: string, type = 'application/json') {
  return vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }))
}

// Runs after a failed test too, so the fake clock of the time-out test can't stall the download
// test after it.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http', () => {
  it.each([
    [200, '{"code":200,"data":{"a":1}}', 'application/json', { code: 200, data: { a: 1 } }],
    [500, '{"code":500,"msg":"服务器错误"}', 'application/json', { code: 500, msg: '服务器错误' }],
    [404, 'Not Found', 'text/plain', 'Not Found'],
    [502, '<html>bad gateway</html>', 'text/html', '<html>bad gateway</html>'],
    [200, '{broken', 'application/json', '{broken'],
  ])('resolves an HTTP %i answer with its status and body', async (status, body, type, data) => {
    vi.stubGlobal('fetch', answer(status, body, type))
    await expect(http.request({ url: '/api/x' })).resolves.toMatchObject({ statusCode: status, data })
  })

  it('sends JSON bodies and the caller headers; appends GET data to the query', async () => {
    const fetch = answer(200, '{}')
    vi.stubGlobal('fetch', fetch)
    await http.request({ url: '/api/login', method: 'POST', data: { phone: '13800138000' }, header: { Authorization: 'Bearer t' } })
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.body).toBe('{"phone":"13800138000"}')
    expect(init.headers).toMatchObject({ Authorization: 'Bearer t', 'Content-Type': 'application/json' })
    // The address already has a query, so the data joins with "&"; the undefined field is left
    // out.
    await http.request({ url: '/api/list?page=1', data: { city: '上海', none: undefined } })
    expect((fetch.mock.calls[1] as unknown as [string])[0]).toBe('/api/list?page=1&city=%E4%B8%8A%E6%B5%B7')
  })

  it('rejects when no answer came', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(http.request({ url: '/api/x' })).rejects.toThrow(/request:fail Failed to fetch/)
  })

  it('rejects with a time-out when the answer is late', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // This fetch settles only through the abort signal, so a client that didn't pass the
            // signal on would hang here.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const pending = http.request({ url: '/api/slow', timeout: 10000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it.
    const check = expect(pending).rejects.toThrow(/timeout/)
    await vi.advanceTimersByTimeAsync(10000)
    await check
  })

  it('download reports progress, can be aborted, and hands out a blob: address', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(10), { status: 200, headers: { 'content-length': '10' } })),
    )
    const task = http.download({ url: '/pkg.apk' })
    const seen: number[] = []
    task.onProgress((p) => seen.push(p.progress))
    const res = await task.promise
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    // The last report comes after the stream has ended and says 100 whatever the length header
    // held.
    expect(seen.at(-1)).toBe(100)

    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const slow = http.download({ url: '/pkg.apk' })
    // download() calls fetch before it returns, so the stub's abort listener is already in place
    // here.
    slow.abort()
    await expect(slow.promise).rejects.toThrow(/abort/)
  })
})
