/*
 * Compares the line logCompleted writes with the one the logger itself writes for the same fields.
 * `both` produces the pair at a frozen clock, once with reqId among the fields, as for the front,
 * and once with it bound to a child logger. Further tests cover the log level, loggers with
 * options of their own and a real request. The tests share one app and one `lines` array, which is
 * emptied before each use.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import pino from 'pino'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'
import { logCompleted, serializers } from '../../src/plugins/logLine'

// The line logged for each answered request is, byte for byte, the line the server's logger
// writes for the same fields.

let app: FastifyInstance
const lines: string[] = []

beforeAll(async () => {
  app = await testApp(testSettings({ seed: false, logLevel: 'info' }), { logStream: { write: (l: string) => void lines.push(l) } })
})
afterAll(async () => {
  await app.close()
  vi.restoreAllMocks()
})

type Facts = Parameters<typeof serializers.req>[0]

/** The line the logger writes itself, and the one logCompleted writes, at the same instant. */
function both(log: FastifyBaseLogger, reqId: string | undefined, req: Facts, statusCode: number, ms: number): [string | undefined, string | undefined] {
  // Each line carries the current time, so without a fixed clock two calls a millisecond apart
  // would differ.
  vi.spyOn(Date, 'now').mockReturnValue(1766620800123)
  lines.length = 0
  // The lines are compared as text, so the order of keys counts: reqId, if given, comes first,
  // then req, res and responseTime.
  log.info(reqId === undefined ? { req, res: { statusCode }, responseTime: ms } : { reqId, req, res: { statusCode }, responseTime: ms }, 'request completed')
  logCompleted(log, serializers.req, reqId, req, statusCode, ms)
  vi.restoreAllMocks()
  return [lines[0], lines[1]]
}

describe('the request line', () => {
  // The cases aim at what a line written without the logger can get wrong: quotes, backslashes and
  // control characters, absent host or port, a time in exponent form (1e-7), and NaN, for which
  // JSON has no number.
  const facts: [string, Facts, number, number][] = [
    ['a cached answer', { method: 'GET', url: '/api/config/assets', hostname: '127.0.0.1:8080', ip: '127.0.0.1', socket: { remotePort: 51234 } }, 200, 0.0421],
    ['a cashier address and a secret query value', { method: 'GET', url: '/cashier/abcdef?order=1&token=xyz&pay_token=q', hostname: 'lumora.example', ip: '10.0.0.9', socket: { remotePort: 1 } }, 200, 12.5],
    ['quotes, controls and Chinese in the address', { method: 'POST', url: '/api/search?q="演唱会"\\\n\u0001', hostname: 'h"x', ip: '::ffff:10.0.0.1', socket: {} }, 404, 3],
    ['no host, no port', { method: 'GET', url: '/', ip: '::1' }, 500, 1e-7],
    ['a time that is not a number', { method: 'GET', url: '/x', hostname: 'h', ip: 'i' }, 200, Number.NaN],
  ]

  it.each(facts)('%s: from the front (reqId in the line)', (_name, req, status, ms) => {
    const [want, got] = both(app.log, 'a1b2c3d4e5f6', req, status, ms)
    // `both` gives undefined for a line that was not written; this rules out two missing lines
    // counting as equal.
    expect(want).toBeDefined()
    expect(got).toBe(want)
  })

  it.each(facts)('%s: from a request logger (reqId bound)', (_name, req, status, ms) => {
    const [want, got] = both(app.log.child({ reqId: 'f00dfeedbeef' }), undefined, req, status, ms)
    expect(got).toBe(want)
  })

  it('writes nothing below the logger level, and leaves a logger with hooks or masking to write the line itself', () => {
    // The child lets through warn and above, while the request line is written at info, so nothing
    // may appear.
    const quiet = app.log.child({}, { level: 'warn' })
    lines.length = 0
    logCompleted(quiet, serializers.req, 'r', facts[0]![1], 200, 1)
    expect(lines).toEqual([])
    // Each option alters the line in its own way: the hook adds `extra`, redact masks the address,
    // the mixin adds `m` and the prefix changes the message. Text assembled without the logger
    // would lack these, so matching lines show that the options were applied.
    for (const opts of [{ hooks: { logMethod(this: pino.Logger, args: unknown[], method: (...a: unknown[]) => void) { method.apply(this, [{ ...(args[0] as object), extra: 1 }, ...args.slice(1)]) } } }, { redact: ['req.url'] }, { mixin: () => ({ m: 1 }) }, { msgPrefix: '> ' }]) {
      const out: string[] = []
      const log = pino({ ...opts, serializers }, { write: (l: string) => void out.push(l) }) as unknown as FastifyBaseLogger
      vi.spyOn(Date, 'now').mockReturnValue(1)
      log.info({ reqId: 'r', req: facts[0]![1], res: { statusCode: 200 }, responseTime: 1 }, 'request completed')
      logCompleted(log, serializers.req, 'r', facts[0]![1], 200, 1)
      vi.restoreAllMocks()
      expect(out[1], JSON.stringify(Object.keys(opts))).toBe(out[0])
    }
  })

  it('is the line a request through the framework leaves', async () => {
    lines.length = 0
    await app.inject({ method: 'GET', url: '/api/nothing-here?token=secret', headers: { authorization: 'Bearer t', cookie: 'c=1' } })
    const line = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'request completed')
    expect(line).toMatchObject({ level: 30, req: { method: 'GET', url: '/api/nothing-here?token=[redacted]' }, res: { statusCode: 404 } })
    // The key list is compared in order: level, time and the logger's bound fields come first, the
    // message last.
    expect(Object.keys(line!)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'req', 'res', 'responseTime', 'msg'])
    // Every captured line is searched, not just the completed one, so a header or token logged
    // when the request came in would be found too.
    expect(lines.join('')).not.toMatch(/secret|Bearer|c=1/)
  })
})
