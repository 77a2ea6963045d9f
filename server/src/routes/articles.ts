import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { limitField, pageField } from '@lumora/contract'
import { articlesPage, shownArticle, shownBanners } from '../repositories/catalogue'
import { AppError, ok, paged } from '../plugins/envelope'
import { sendCached } from '../services/publicCache'

// The home tab's banners and news: the ticker lists articles, the news screen shows one.

const PageQuery = Type.Object({
  page: pageField(),
  limit: limitField(100),
})
const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })
const AnyBody = Type.Union([Type.Object({}), Type.Null()])

export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  app.post('/banner/list', { schema: { body: AnyBody } }, async (_req, reply) =>
    sendCached(app, reply, 'banners', async () => {
      return ok(await shownBanners(app.db))
    }),
  )

  app.get<{ Querystring: Static<typeof PageQuery> }>('/article/list', { schema: { querystring: PageQuery } }, async (req, reply) => {
    const page = req.query.page ?? 1
    const limit = req.query.limit ?? 10
    return sendCached(app, reply, `articles:${page}:${limit}`, async () => {
      const { rows, total } = await articlesPage(app.db, page, limit)
      return paged(rows, total, page, limit)
    })
  })

  app.get<{ Querystring: Static<typeof IdQuery> }>('/article/detail', { schema: { querystring: IdQuery } }, async (req) => {
    const row = await shownArticle(app.db, req.query.id)
    if (!row) throw new AppError('文章不存在或已下架')
    return ok(row)
  })
}
