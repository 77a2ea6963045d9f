import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import { Readable } from 'node:stream'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyReply, FastifyRequest, FastifyServerFactory } from 'fastify'
import { pickEncoding } from './compress'
import type { Counts } from '../services/publicCache'

// Kept answers: a public answer the framework produced (headers and bytes exactly as they went
// out) is answered again straight from the HTTP server, before routing, hooks and compression,
// while it is still valid. What every answer gets still happens on this path: the general rate
// limit is asked (the same limiter and store; a request over the limit goes the whole way and is
// refused there), its headers carry that request's own figures, and the request's log line is
// written by the same code. An answer is only kept for the very request it answered (method,
// address with its query, encoding, content type and body), and it is dropped when the records
// behind it change or its cache time runs out, as the answers cache itself decides.
// A route may also let the front answer some of its requests itself (the show list searches,
// whose answers a search thread writes): the front then does what the framework would have done
// for them, with the validator and header list learnt from an answer the framework gave there.

/** A body this size or below is read ahead for a path with kept answers; anything larger goes on untouched. */
const MAX_BODY = 8 * 1024
/** How many answers are kept; past this the oldest go. */
const MAX_KEPT = 1000
const RATE_HEADERS = ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset']

/** The limiter's verdict on one request: allowed with its figures, over the limit, or not limited at all. */
type LimitVerdict = { limited: false } | { limited: true; exceeded: boolean; max: number; remaining: number; resetSeconds: number }

/** What the request looks like to the limiter and to the log, as the framework would see it. */
export interface RequestFacts {
  method: string
  url: string
  ip: string
  hostname: string
  headers: IncomingMessage['headers']
  socket: IncomingMessage['socket']
}

interface FrontHooks {
  /** asks the general rate limit about one request (counting it) */
  limit(req: RequestFacts): Promise<LimitVerdict>
  /** the change counters as they stand */
  readCounts(): Promise<Counts>
  /** whether the answer made under `made` still holds at these counters (and its cache time) */
  stillCurrent(counts: Counts, made: Validity): boolean
  /** writes the request's log line */
  log(reqId: string, req: RequestFacts, statusCode: number, ms: number): void
  newReqId(): string
}

interface Validity {
  counts: string
  depends: string
  until: number
}

type HeaderValue = string | number | string[]

interface Kept {
  made: Validity
  status: number
  /** headers set on the response before it was written, in their order and spelling */
  early: [string, HeaderValue][]
  /** the headers the framework wrote the answer with */
  head: Record<string, HeaderValue>
  /**
   * The two together as the response ends up holding them, in the order they go out (null when
   * a per-request header was set early or is spelled other than in lower case: then they are set as before)
   */
  merged: Record<string, HeaderValue> | null
  body: Buffer
}

/** The headers written again for each request: the limiter's figures and the length. */
const PER_REQUEST = [...RATE_HEADERS, 'content-length']

/**
 * The header list a response holds after `early` were set on it and `head` was given to
 * writeHead: one entry per name regardless of case, in the order each name was first set, with
 * the spelling and value it was set with last.
 */
function mergeHeaders(early: [string, HeaderValue][], head: Record<string, HeaderValue>): Record<string, HeaderValue> | null {
  const slots = new Map<string, [string, HeaderValue]>()
  for (const [name, value] of early) {
    if (PER_REQUEST.includes(name.toLowerCase())) return null
    slots.set(name.toLowerCase(), [name, value])
  }
  for (const name of Object.keys(head)) slots.set(name.toLowerCase(), [name, head[name]!])
  const merged: Record<string, HeaderValue> = {}
  for (const [lower, [name, value]] of slots) {
    if (PER_REQUEST.includes(lower) && name !== lower) return null
    merged[name] = value
  }
  return merged
}

/**
 * The headers of one answer from the front: the framework's header list for it, in its order,
 * with this request's limiter figures in their places (none when the request is not limited)
 * and this answer's length. `encoding`, when given, holds the answer's own vary and
 * content-encoding headers, which then stand in for the list's, after the type (where the
 * compression hook puts them).
 */
function answerHead(learnt: Record<string, HeaderValue>, verdict: LimitVerdict, length: number, encoding?: Record<string, HeaderValue>): Record<string, HeaderValue> {
  const head: Record<string, HeaderValue> = {}
  for (const name in learnt) {
    if (encoding && (name === 'vary' || name === 'content-encoding')) continue
    if (!verdict.limited && RATE_HEADERS.includes(name)) continue
    head[name] = learnt[name]!
    if (encoding && name === 'content-type') Object.assign(head, encoding)
  }
  if (verdict.limited) {
    head['x-ratelimit-limit'] = verdict.max
    head['x-ratelimit-remaining'] = verdict.remaining
    head['x-ratelimit-reset'] = verdict.resetSeconds
  }
  head['content-length'] = length
  return head
}

/** An answer the front gives itself: JSON text, or that text compressed in an encoding. */
interface DirectAnswer {
  body: Buffer | string
  encoding: 'br' | 'gzip' | null
  /** whether the framework would say that the answer varies with accept-encoding */
  vary: boolean
}

/**
 * Answers some requests on a path without the framework (the show list searches): given the
 * posted body as the route's own validator passed it, the answer as the route would give it, or
 * null to leave the request to the framework.
 */
type DirectAnswerer = (body: unknown, req: IncomingMessage) => Promise<DirectAnswer | null>

interface Direct {
  answer: DirectAnswerer
  /** learnt from an answer the framework gave on the path: its body validator and header list */
  validate: ((body: unknown) => boolean) | null
  head: Record<string, HeaderValue> | null
}

/** The JSON types the framework reads without a charset question. */
const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8'])

const bodyAhead = Symbol('body read ahead')
const ignore = () => undefined
type WithBody = IncomingMessage & { [bodyAhead]?: Buffer }

function trustFn(trust: boolean | number | string): ((addr: string, hop: number) => boolean) | null {
  if (trust === false) return null
  if (trust === true) return () => true
  if (typeof trust === 'number') return (_a, hop) => hop < trust
  return proxyAddr.compile(trust.split(',').map((s) => s.trim()))
}

/** The framework's own reading of the address, host name (trusted proxies included). */
function requestFacts(raw: IncomingMessage, trust: boolean | number | string | ((addr: string, hop: number) => boolean) | null): RequestFacts {
  const fn = typeof trust === 'function' || trust === null ? trust : trustFn(trust)
  let host = raw.headers.host ?? ''
  let ip = raw.socket.remoteAddress ?? ''
  if (fn) {
    const all = proxyAddr.all(raw, fn)
    ip = all[all.length - 1] ?? ip
    const fwd = raw.headers['x-forwarded-host']
    if (typeof fwd === 'string' && fwd && fn(raw.socket.remoteAddress ?? '', 0)) host = fwd.slice(fwd.lastIndexOf(',') + 1).trim()
  }
  const hostname = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.includes(':') ? host.slice(0, host.indexOf(':')) : host
  return { method: raw.method ?? 'GET', url: raw.url ?? '/', ip, hostname, headers: raw.headers, socket: raw.socket }
}

/** However long the loop's turns take, the searches get a piece of work for each this many milliseconds of them. */
const MS_PER_PIECE = 1

/**
 * The front's share of the event loop for the searches it answers itself. Each piece of a
 * search's work on the loop (reading its body and handing it to a search thread; writing the
 * thread's answer out) waits its turn here, and one piece is done per turn of the loop: a
 * request arriving meanwhile (a kept answer, anything the framework answers) is taken at the
 * next turn instead of waiting behind every search queued before it. Searches keep their order,
 * and none is refused or dropped. A loop crowded with other requests (long turns) gives them a
 * piece for each millisecond the turn took, so they still get their share of it.
 */
export class Turns {
  readonly #waiting: (() => void)[] = []
  /** when the pieces of the last turn were started (or the first of those waiting was taken) */
  #last = 0

  /** Resolves when this piece's turn comes. */
  take(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.#waiting.push(resolve) === 1) {
        this.#last = performance.now()
        setImmediate(this.#next)
      }
    })
  }

  readonly #next = () => {
    const now = performance.now()
    const ready = this.#waiting.splice(0, Math.max(1, Math.floor((now - this.#last) / MS_PER_PIECE)))
    this.#last = now
    if (this.#waiting.length) setImmediate(this.#next)
    for (const resolve of ready) resolve()
  }
}

const pathOf = (url: string) => {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

export class KeptAnswers {
  #kept = new Map<string, Kept>()
  /** paths with a kept answer: only their requests are looked at */
  #paths = new Set<string>()
  /** paths whose requests the front may answer itself */
  #direct = new Map<string, Direct>()
  #hooks: FrontHooks | null = null
  #open = true
  #reading: Promise<Counts> | null = null
  readonly #turns = new Turns()
  /** answers given from here (the tests read it) */
  served = 0

  /** the trusted proxies, compiled once */
  readonly #trust: ((addr: string, hop: number) => boolean) | null

  constructor(trust: boolean | number | string) {
    this.#trust = trustFn(trust)
  }

  /** Switches the front on once the app can limit and log; until then everything goes the whole way. */
  start(hooks: FrontHooks): void {
    this.#hooks = hooks
  }

  /** A closing server answers every request the whole way (it refuses new ones there). */
  stop(): void {
    this.#open = false
    this.#kept.clear()
  }

  /** The HTTP server, as the framework makes its own, with this front before it. */
  readonly serverFactory: FastifyServerFactory = (handler, opts) => {
    const o = opts as { http?: http.ServerOptions; keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number; maxRequestsPerSocket?: number }
    const server = http.createServer(o.http ?? {}, (req, res) => this.#handle(req, res, handler))
    if (o.keepAliveTimeout !== undefined) server.keepAliveTimeout = o.keepAliveTimeout
    if (o.requestTimeout !== undefined) server.requestTimeout = o.requestTimeout
    server.setTimeout(o.connectionTimeout ?? 0)
    if (o.maxRequestsPerSocket && o.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = o.maxRequestsPerSocket
    return server
  }

  #keyOf(req: IncomingMessage, body: Buffer | undefined): string {
    const enc = pickEncoding(req.headers['accept-encoding']) ?? ''
    return body === undefined ? `${req.method} ${req.url} ${enc}` : `${req.method} ${req.url} ${enc} ${req.headers['content-type'] ?? ''} ${body.toString('latin1')}`
  }

  #handle(req: IncomingMessage, res: ServerResponse, next: (req: IncomingMessage, res: ServerResponse) => void): void {
    const at = pathOf(req.url ?? '')
    if (!this.#hooks || !this.#open || (!this.#paths.has(at) && !this.#direct.has(at))) return next(req, res)
    // a conditional request is the framework's to answer (a kept answer goes out whole)
    if (req.headers['if-none-match'] !== undefined) return next(req, res)
    if (req.method === 'GET') {
      void this.#answer(req, res, next, this.#keyOf(req, undefined))
      return
    }
    const length = Number(req.headers['content-length'])
    const type = req.headers['content-type'] ?? ''
    if (req.method !== 'POST' || !(length >= 0 && length <= MAX_BODY) || req.headers['transfer-encoding'] || !type.startsWith('application/json')) return next(req, res)
    // (listeners written in place: a named function made per request costs a renaming call under the TypeScript loader)
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      chunks.push(c)
      size += c.length
    })
    req.once('error', ignore)
    req.once('end', () => {
      // (the data listener stays: nothing comes after the end, and on a miss the framework reads the body from bodyAhead)
      const body = Buffer.concat(chunks, size)
      ;(req as WithBody)[bodyAhead] = body
      const key = this.#keyOf(req, body)
      const direct = this.#direct.get(at)
      if (direct?.validate && direct.head && !this.#kept.has(key)) void this.#answerDirectly(req, res, next, body, direct)
      else void this.#answer(req, res, next, key)
    })
  }

  /** A request a path's own answerer takes: the framework's checks on the body, the answer, the limit, the headers the framework gave. */
  async #answerDirectly(req: IncomingMessage, res: ServerResponse, next: (req: IncomingMessage, res: ServerResponse) => void, body: Buffer, direct: Direct): Promise<void> {
    const start = performance.now()
    const hooks = this.#hooks!
    try {
      // (its turn first: reading the body and handing it to a search thread is the first piece)
      await this.#turns.take()
      // anything the framework's body reader might read otherwise (another charset, an empty
      // body, a prototype key it refuses) and anything its validator refuses goes its way
      if (!JSON_TYPES.has((req.headers['content-type'] ?? '').toLowerCase()) || body.length === 0 || (req.url ?? '').includes('?')) return next(req, res)
      const text = body.toString('utf8')
      if (text.includes('__proto__') || text.includes('constructor')) return next(req, res)
      const parsed: unknown = JSON.parse(text)
      if (!direct.validate!(parsed)) return next(req, res)
      const answer = await direct.answer(parsed, req)
      if (!answer) return next(req, res)
      // writing the answer out (with the limiter's count and the log line) is the second
      await this.#turns.take()
      const facts = requestFacts(req, this.#trust)
      const verdict = await hooks.limit(facts)
      if (verdict.limited && verdict.exceeded) return next(req, res)
      const learnt = direct.head!
      if (verdict.limited !== RATE_HEADERS.every((h) => h in learnt)) return next(req, res)
      const encoding: Record<string, HeaderValue> = {}
      if (answer.vary) encoding.vary = 'accept-encoding'
      if (answer.encoding) encoding['content-encoding'] = answer.encoding
      const head = answerHead(learnt, verdict, Buffer.byteLength(answer.body), encoding)
      const reqId = hooks.newReqId()
      res.once('finish', () => hooks.log(reqId, facts, 200, performance.now() - start))
      res.writeHead(200, head)
      res.end(answer.body)
      this.served++
    } catch {
      if (!res.headersSent) next(req, res)
    }
  }

  /** Lets `answer` take requests on `path` once the framework has answered one there (see learnDirect). */
  answerDirectly(path: string, answer: DirectAnswerer): void {
    this.#direct.set(path, { answer, validate: null, head: null })
  }

  /**
   * Learns from the framework's answer to this request what the front needs to answer the
   * path's requests itself: the route's body validator and the header list the answer goes out
   * with (taken when it is a 200 whose per-request headers are where the front writes them).
   */
  learnDirect(request: FastifyRequest, reply: FastifyReply): void {
    const direct = this.#direct.get(pathOf(request.raw.url ?? ''))
    if (!direct || direct.head || !this.#open) return
    const validate = request.getValidationFunction('body') as ((body: unknown) => boolean) | undefined
    if (!validate) return
    const res = reply.raw
    const writeHead = res.writeHead
    res.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
      res.writeHead = writeHead
      const headers = rest.find((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) as Record<string, HeaderValue> | undefined
      if (status === 200 && headers && typeof rest[0] !== 'string') {
        const names = (res as unknown as { getRawHeaderNames(): string[] }).getRawHeaderNames()
        const merged = mergeHeaders(
          names.map((name) => [name, res.getHeader(name)!] as [string, HeaderValue]),
          headers,
        )
        const vary = merged?.vary
        if (merged && 'content-type' in merged && 'content-length' in merged && (vary === undefined || vary === 'accept-encoding')) {
          direct.validate = validate
          direct.head = merged
        }
      }
      return writeHead.call(this, status, ...(rest as [http.OutgoingHttpHeaders]))
    } as typeof res.writeHead
  }

  async #answer(req: IncomingMessage, res: ServerResponse, next: (req: IncomingMessage, res: ServerResponse) => void, key: string): Promise<void> {
    const start = performance.now()
    const hooks = this.#hooks!
    const kept = this.#kept.get(key)
    try {
      if (!kept || !hooks.stillCurrent(await this.#countsAfterArrival(), kept.made)) return next(req, res)
      const facts = requestFacts(req, this.#trust)
      const verdict = await hooks.limit(facts)
      // over the limit: the refusal is the framework's to give
      if (verdict.limited && verdict.exceeded) return next(req, res)
      // one header object in the order the response would hold them: nothing set on it before writeHead
      const head = answerHead(kept.merged ?? kept.head, verdict, kept.body.length)
      if (!kept.merged) for (const [name, value] of kept.early) res.setHeader(name, value)
      const reqId = hooks.newReqId()
      res.once('finish', () => hooks.log(reqId, facts, kept.status, performance.now() - start))
      res.writeHead(kept.status, head)
      res.end(kept.body)
      this.served++
    } catch {
      // a failed check (the database busy, the limiter's store away) leaves the request to the framework
      if (!res.headersSent) next(req, res)
    }
  }

  /**
   * The change counters read after the request arrived. Requests that arrive in one turn of the
   * event loop share one reading, taken once they are all in (so it still follows every change
   * committed before any of them came).
   */
  #countsAfterArrival(): Promise<Counts> {
    if (!this.#reading) {
      this.#reading = new Promise<Counts>((resolve, reject) =>
        setImmediate(() => {
          this.#reading = null
          this.#hooks!.readCounts().then(resolve, reject)
        }),
      )
    }
    return this.#reading
  }

  /** For the framework's body reader: the body the front read ahead, as a stream again. */
  replayBody(req: IncomingMessage): Readable | null {
    const body = (req as WithBody)[bodyAhead]
    if (body === undefined) return null
    const stream = Readable.from(body.length ? [body] : []) as Readable & { receivedEncodedLength?: number }
    stream.receivedEncodedLength = body.length
    return stream
  }

  /**
   * Keeps the answer about to be written for this request when it goes out whole with status 200:
   * the response's headers and bytes are taken as the framework writes them.
   */
  keep(request: FastifyRequest, reply: FastifyReply, made: Validity): void {
    if (!this.#open) return
    const req = request.raw as WithBody
    if (req.method !== 'GET' && !(req.method === 'POST' && req[bodyAhead] !== undefined)) {
      // a POST the front did not read ahead (its first one on this path) is kept from the next on
      if (req.method === 'POST') this.#paths.add(pathOf(req.url ?? ''))
      return
    }
    const key = this.#keyOf(req, req[bodyAhead])
    const res = reply.raw
    const writeHead = res.writeHead
    const end = res.end
    let kept: Kept | null = null
    res.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
      res.writeHead = writeHead
      const headers = rest.find((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) as Record<string, HeaderValue> | undefined
      if (status === 200 && headers && typeof rest[0] !== 'string') {
        // (node's own list of the names as they were set; its type declarations leave it out)
        const names = (res as unknown as { getRawHeaderNames(): string[] }).getRawHeaderNames()
        const early = names.map((name) => [name, res.getHeader(name)!] as [string, HeaderValue])
        // the per-request headers (the limiter's figures, the length) are written again in their places
        kept = { made, status, early, head: { ...headers }, merged: mergeHeaders(early, headers), body: Buffer.alloc(0) }
      }
      return writeHead.call(this, status, ...(rest as [http.OutgoingHttpHeaders]))
    } as typeof res.writeHead
    res.end = function (this: ServerResponse, ...args: unknown[]) {
      res.end = end
      const chunk = args[0]
      if (kept && (Buffer.isBuffer(chunk) || typeof chunk === 'string')) {
        kept.body = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk)
        const k = kept
        res.once('finish', () => keepEntry(k))
      }
      return (end as (...a: unknown[]) => ServerResponse).apply(this, args)
    } as typeof res.end
    const keepEntry = (k: Kept) => {
      if (!this.#open || Number(reply.getHeader('content-length') ?? k.body.length) !== k.body.length) return
      if (this.#kept.size >= MAX_KEPT) this.#kept.delete(this.#kept.keys().next().value!)
      this.#kept.delete(key)
      this.#kept.set(key, k)
      this.#paths.add(pathOf(req.url ?? ''))
    }
  }
}
