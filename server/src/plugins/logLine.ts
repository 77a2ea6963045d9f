import pino from 'pino'
import type { FastifyBaseLogger } from 'fastify'
import { redactUrl } from './security'

// The one line logged per answered request, written as the logger itself would write it: its
// own level and time prefix, its bindings (pid, hostname, a request logger's reqId), then the
// fields in the same order, each as JSON.stringify gives it (as the logger does), to the
// logger's own stream. The logger's general path (a loop over the fields with their
// serialisers, string escaping, its hooks) was most of what logging a cheap answer cost.
// A logger with anything that could change a line (hooks, a mixin, formatters of the fields,
// masking, a nested key, a message prefix) is left to write it itself.

// Never let a secret reach the log: request bodies and headers are not logged (the request is
// logged as these five fields, wherever a line names one), and addresses lose their cashier
// tokens and secret query values. (No masking pass by path on top: it would only look for
// headers that are never there, at a cost on every line.)
export const serializers = {
  req(req: { method: string; url: string; hostname?: string; ip?: string; socket?: { remotePort?: number } }) {
    return { method: req.method, url: redactUrl(req.url), host: req.hostname, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
  },
}

const S = pino.symbols
// (not in the logger's type declarations)
const msgPrefixSym = (pino.symbols as Record<string, symbol>).msgPrefixSym

interface Internals {
  [key: symbol]: unknown
}

/** The parts of a logger needed to write the line as it would, or null when it has to write it itself. */
function partsOf(log: FastifyBaseLogger): { prefix: string; time: () => string; bindings: string; end: string; stream: { write(line: string): unknown } } | null {
  const l = log as unknown as Internals & { isLevelEnabled?: unknown }
  if (typeof l.isLevelEnabled !== 'function') return null
  const prefix = (l[S.lsCacheSym] as Record<number, string> | undefined)?.[30]
  const time = l[S.timeSym]
  const bindings = l[S.chindingsSym]
  const end = l[S.endSym]
  const stream = l[S.streamSym] as { write?: unknown } | undefined
  const hooks = l[S.hooksSym] as { logMethod?: unknown; streamWrite?: unknown } | undefined
  const formatters = l[S.formattersSym] as { log?: unknown } | undefined
  const stringifiers = l[S.stringifiersSym] as object | undefined
  if (typeof prefix !== 'string' || typeof time !== 'function' || typeof bindings !== 'string' || typeof end !== 'string' || typeof stream?.write !== 'function') return null
  if (hooks?.logMethod || hooks?.streamWrite || l[S.mixinSym] || formatters?.log || l[S.nestedKeySym] || (msgPrefixSym && l[msgPrefixSym]) || l[S.messageKeySym] !== 'msg') return null
  if (stringifiers && Reflect.ownKeys(stringifiers).length > 0) return null
  return { prefix, time: time as () => string, bindings, end, stream: stream as { write(line: string): unknown } }
}

const number = (n: number) => (Number.isFinite(n) ? String(n) : 'null')

/**
 * Logs `{ reqId?, req, res: { statusCode }, responseTime }` with the message "request completed"
 * at info; `serialize` is the logger's serializer of `req`.
 */
export function logCompleted<R>(log: FastifyBaseLogger, serialize: (req: R) => object, reqId: string | undefined, req: R, statusCode: number, responseTime: number): void {
  const p = partsOf(log)
  if (p && !(log as unknown as { isLevelEnabled(level: string): boolean }).isLevelEnabled('info')) return
  if (!p) {
    log.info(reqId === undefined ? { req, res: { statusCode }, responseTime } : { reqId, req, res: { statusCode }, responseTime }, 'request completed')
    return
  }
  const id = reqId === undefined ? '' : `,"reqId":${JSON.stringify(reqId)}`
  p.stream.write(`${p.prefix}${p.time()}${p.bindings}${id},"req":${JSON.stringify(serialize(req))},"res":{"statusCode":${number(statusCode)}},"responseTime":${number(responseTime)},"msg":"request completed"${p.end}`)
}
