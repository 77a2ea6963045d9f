/*
 * Registers the read routes for banners and articles. The two list routes pass sendCached a key, a
 * loader that queries the database, and an answer writer prepared once at registration rather than
 * per request. The detail route skips that path: it queries on each request and returns the row
 * through ok.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ArticleDetailAnswer, ArticleIdQuery, ArticleListAnswer, ArticleListQuery, BannerListAnswer } from '@lumora/contract'
import { answerWriter } from '../plugins/answers'
import { articlesPage, shownArticle, shownBanners } from '../repositories/catalogue'
import { AppError, ok, paged } from '../plugins/envelope'
import { sendCached } from '../services/publicCache'

// The home tab's banners and news: the ticker lists articles, the news screen shows one.

const AnyBody = Type.Union([Type.Object({}), Type.Null()])

export default async function articleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const check = app.settings.checkAnswers
  const writeBanners = answerWriter(BannerListAnswer, check, 'POST /banner/list')
  app.post('/banner/list', { schema: { body: AnyBody, response: { 200: BannerListAnswer } } }, async (_req, reply) =>
    sendCached(app, reply, 'banners', async () => ok(await shownBanners(app.db)), 'catalogue', writeBanners),
  )

  const writeArticles = answerWriter(ArticleListAnswer, check, 'GET /article/list')
  app.get('/article/list', { schema: { querystring: ArticleListQuery, response: { 200: ArticleListAnswer } } }, async (req, reply) => {
    // The defaults are settled before the key is built, so a request without parameters and one
    // with page 1 and limit 10 share the key `articles:1:10`.
    const page = req.query.page ?? 1
    const limit = req.query.limit ?? 10
    return sendCached(
      app,
      reply,
      `articles:${page}:${limit}`,
      async () => {
        const { rows, total } = await articlesPage(app.db, page, limit)
        return paged(rows, total, page, limit)
      },
      'catalogue',
      writeArticles,
    )
  })

  app.get('/article/detail', { schema: { querystring: ArticleIdQuery, response: { 200: ArticleDetailAnswer } } }, async (req) => {
    const row = await shownArticle(app.db, req.query.id)
    // A missing row becomes an AppError, so ok is not called without an article.
    if (!row) throw new AppError('文章不存在或已下架')
    return ok(row)
  })
}
