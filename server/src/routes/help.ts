import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { QuestionListAnswer, QuestionListQuery } from '@lumora/contract'
import { countRows } from '../db/countRows'
import { paged } from '../plugins/envelope'

export default async function helpRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/question/list', { schema: { querystring: QuestionListQuery, response: { 200: QuestionListAnswer } } }, async (req) => {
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
