import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import {
  CategoryListAnswer,
  RecommendAnswer,
  SHOW_PAGE_MAX,
  ShowDetailAnswer,
  ShowIdQuery,
  ShowListAnswer,
  ShowQuery,
  limitField,
  pageField,
  type RecommendedShow,
} from '@lumora/contract'
import type { DB } from '../db'
import { categoriesPage, hottestSite } from '../repositories/catalogue'
import { AppError, ok, paged } from '../plugins/envelope'
import { sendCached } from '../services/publicCache'
import { SearchPool, SearchThreadLost } from '../services/searchPool'
import { loadShow, sessionsOf } from '../repositories/showDetail'
import { listShows, type ListOptions } from '../repositories/showList'
import { answerWriter } from '../plugins/answers'
import { MIN_BYTES, pickEncoding } from '../plugins/compress'
import { nonFiniteField } from '../plugins/errors'
import { nowInstant } from '../time'

// Categories and shows: the lists of the home and category tabs, the show detail and
// the home tab's recommended show. Nothing here needs a login.

const PageQuery = Type.Object({
  page: pageField(),
  limit: limitField(SHOW_PAGE_MAX),
})
// the app may post an empty body; treat it as the first page
const ShowQueryBody = Type.Union([ShowQuery, Type.Null()])

async function recommended(db: DB): Promise<RecommendedShow | null> {
  const now = nowInstant()
  const row = (await hottestSite(db, true, now)) ?? (await hottestSite(db, false, now))
  if (!row) return null
  const sessions = await sessionsOf(db, [row.site_id])
  return { id: row.show_id, title: row.title, cover: row.site_cover || row.show_cover, site_id: row.site_id, datas: sessions.get(row.site_id) ?? [] }
}

export default async function catalogueRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const check = app.settings.checkAnswers
  const writeCategories = answerWriter(CategoryListAnswer, check, 'GET /category/list')
  app.get('/category/list', { schema: { querystring: PageQuery, response: { 200: CategoryListAnswer } } }, async (req, reply) => {
    const page = req.query.page ?? 1
    const limit = req.query.limit ?? 10
    return sendCached(
      app,
      reply,
      `category:${page}:${limit}`,
      async () => {
        const { rows, total } = await categoriesPage(app.db, page, limit)
        return paged(rows, total, page, limit)
      },
      'catalogue',
      writeCategories,
    )
  })

  // searches run beside the event loop when the database is a file other connections can open
  const { dbFile, searchThreads, platformTz, databaseUrl } = app.settings
  // the threads read the SQLite file; PostgreSQL runs the search in its own processes already
  const pool = !databaseUrl && dbFile !== ':memory:' && searchThreads > 0 ? new SearchPool(dbFile, platformTz, searchThreads, check) : null
  if (pool) app.addHook('onClose', () => pool.close())
  /** A search's answer as a search thread sends it, or (no pool, a thread lost) the answer for the framework to write. */
  const search = async (q: ShowQuery, opts: ListOptions, accepts: string | undefined, label: string) => {
    if (pool) {
      try {
        return await pool.answer(q, opts, pickEncoding(accepts), label)
      } catch (err) {
        if (!(err instanceof SearchThreadLost)) throw err
      }
    }
    const r = await listShows(app.db, q, opts)
    return paged(r.items, r.total, r.page, r.limit)
  }

  // the lists as the tabs open them are kept; searches (each text its own) are not
  const showList = (path: string, opts: ListOptions) => {
    const label = `POST ${path}`
    const writeShows = answerWriter(ShowListAnswer, check, label)
    // a search the framework answered from a search thread teaches the HTTP server's front to
    // answer the next ones itself (the route's validator, the same headers, the same bytes)
    if (pool) {
      app.keptAnswers.answerDirectly(`${app.prefix}${path}`, async (body, raw) => {
        const q = (body ?? {}) as ShowQuery
        // not a search, or a number the framework refuses: the framework's to answer
        if (!(q.title ?? '').trim() || nonFiniteField(q, '') !== null) return null
        // a refusal or a lost thread: the framework answers it the whole way
        const answer = await pool.answer(q, opts, pickEncoding(raw.headers['accept-encoding']), label).catch(() => null)
        if (!answer) return null
        return 'text' in answer ? { body: answer.text, encoding: null, vary: Buffer.byteLength(answer.text) >= MIN_BYTES } : { body: answer.body, encoding: answer.encoding, vary: true }
      })
    }
    app.post(path, { schema: { body: ShowQueryBody, response: { 200: ShowListAnswer } } }, async (req, reply) => {
      const q = req.body ?? {}
      if ((q.title ?? '').trim()) {
        const answer = await search(q, opts, req.headers['accept-encoding'], label)
        if (!('text' in answer) && !('body' in answer)) return answer
        app.keptAnswers.learnDirect(req, reply)
        // written as the framework would write it, compressed as the compression hook would (which then leaves it alone)
        const out: FastifyReply = reply.type('application/json; charset=utf-8')
        if ('text' in answer) return out.send(answer.text)
        return out.header('vary', 'accept-encoding').header('content-encoding', answer.encoding).send(answer.body)
      }
      return sendCached(
        app,
        reply,
        `${path}:${JSON.stringify(q)}`,
        async () => {
          const r = await listShows(app.db, q, opts)
          return paged(r.items, r.total, r.page, r.limit)
        },
        'catalogue',
        writeShows,
      )
    })
  }
  showList('/performance/hot_list', { defaultType: 1 })
  showList('/performance/list', { defaultType: null })

  const writeShow = answerWriter(ShowDetailAnswer, check, 'GET /performance/detail')
  app.get('/performance/detail', { schema: { querystring: ShowIdQuery, response: { 200: ShowDetailAnswer } } }, async (req, reply) =>
    sendCached(
      app,
      reply,
      `detail:${req.query.id}`,
      async () => {
        const show = await loadShow(app.db, req.query.id)
        if (!show) throw new AppError('演出不存在或已下架')
        return ok(show)
      },
      'stock',
      writeShow,
    ),
  )

  app.get('/performance/recommend', { schema: { response: { 200: RecommendAnswer } } }, async () => {
    const rec = await recommended(app.db)
    return rec ? ok(rec) : ok(null, '暂无推荐演出')
  })
}
