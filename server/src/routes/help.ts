import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { limitField, pageField } from '../plugins/paging'
import { countRows } from '../db/countRows'
import { paged } from '../plugins/envelope'

const ListQuery = Type.Object({
  page: pageField(),
  limit: limitField(9999),
})

export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof ListQuery> }>('/question/list', { schema: { querystring: ListQuery } }, async (req) => {
    const page = req.query.page ?? 1
    const limit = req.query.limit ?? 20
    const shown = app.db.selectFrom('questions').where('status', '=', 1)
    const total = await countRows(shown)
    const rows = await shown
      .select(['id', 'title', 'content'])
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return paged(rows, total, page, limit)
  })
}
