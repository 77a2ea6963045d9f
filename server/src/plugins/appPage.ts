import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendKept } from '../services/publicCache'

// The app's page. Its head asks for the start screens' first answers while the scripts load
// (app/build/earlyRequests.ts), and it paints a screen's hero as soon as the answer naming it is
// in. The page carries the answers a few of those requests get without a login, read here from
// the API itself, so that the head can paint home's banner, the category tab's first cards, and
// the poster of a show listed in them, without waiting a round trip for them. These are for that first paint only: the head still
// sends its requests, and the screens take the answers to those. The page is one more kept public
// answer (services/publicCache): built again when the catalogue changes or the public cache time
// has passed, compressed once per build (in the encodings the build made twins in), and given
// again in front of the framework while it holds.

/** The head's requests whose answers the page carries: method, address with its query, body. */
export const START_ANSWERS: readonly (readonly [method: 'GET' | 'POST', url: string, body: string])[] = [
  ['POST', '/api/performance/hot_list', '{"page":1,"limit":10,"type":1}'],
  ['POST', '/api/banner/list', '{}'],
  ['GET', '/api/category/list?page=1&limit=10', ''],
  ['POST', '/api/performance/list', '{"page":1,"limit":10}'],
]

/** The id of the page's data block; the head reads it by this id. */
const BLOCK_ID = 'lumora-start'

// The page's own reads of the API are not a visitor's requests: the general request limit lets them
// through by a header holding a secret of this process (never sent out).
const READ_HEADER = 'x-lumora-page-read'
const readToken = crypto.randomBytes(16).toString('hex')

/** Whether this request is one of the page's own reads of the API. */
export function isPageRead(req: FastifyRequest): boolean {
  return req.headers[READ_HEADER] === readToken
}

/** JSON as it may stand inside a script element: nothing in it can end the element or open a comment. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** The page with the answers in a data block at the top of its head (before the head's scripts). */
export function pageWithAnswers(html: string, answers: Record<string, unknown>): string {
  const at = html.search(/<head[^>]*>/i)
  if (at < 0 || !Object.keys(answers).length) return html
  const end = html.indexOf('>', at) + 1
  return `${html.slice(0, end)}<script type="application/json" id="${BLOCK_ID}">${scriptSafeJson(answers)}</script>${html.slice(end)}`
}

export function registerAppPage(app: FastifyInstance, dist: string): void {
  const file = path.join(dist, 'index.html')
  // sent compressed in the encodings the build wrote a twin of the page in, as the app's other files
  const twins = new Set((['br', 'gzip'] as const).filter((e) => fs.existsSync(`${file}.${e === 'br' ? 'br' : 'gz'}`)))
  async function answers(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {}
    for (const [method, url, body] of START_ANSWERS) {
      try {
        const headers: Record<string, string> = { [READ_HEADER]: readToken }
        if (body) headers['content-type'] = 'application/json'
        const res = await app.inject({ method, url, payload: body || undefined, headers })
        if (res.statusCode !== 200) continue
        const answer = res.json<{ code?: unknown }>()
        if (answer?.code === 200) out[`${method} ${url} ${body}`] = answer
      } catch {
        // the head asks for this one itself
      }
    }
    return out
  }

  async function build(): Promise<Buffer> {
    const html = await fs.promises.readFile(file, 'utf8')
    return Buffer.from(pageWithAnswers(html, await answers()))
  }

  // each build's tag, made once
  const tags = new WeakMap<Buffer, string>()
  const tagOf = (page: Buffer) => {
    let tag = tags.get(page)
    if (!tag) tags.set(page, (tag = `W/"${crypto.createHash('sha1').update(page).digest('base64url').slice(0, 20)}"`))
    return tag
  }

  function send(req: FastifyRequest, reply: FastifyReply) {
    return sendKept(app, reply, 'app page', build, 'catalogue', {
      type: 'text/html; charset=utf-8',
      encodings: twins,
      head: (r, page) => {
        const etag = tagOf(page)
        r.header('Cache-Control', 'no-cache').header('ETag', etag).header('vary', 'accept-encoding')
        return req.headers['if-none-match'] === etag ? r.code(304).send() : null
      },
    })
  }

  app.get('/', send)
  app.get('/index.html', send)
}
