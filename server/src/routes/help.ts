/*
 * Serves the question list one page at a time, with no login asked for on the route: the
 * repository returns the rows and the total together, and paged wraps them with the page and limit
 * actually used.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { QuestionListAnswer, QuestionListQuery } from '@lumora/contract'
import { questionsPage } from '../repositories/catalogue'
import { paged } from '../plugins/envelope'

export default async function helpRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/question/list', { schema: { querystring: QuestionListQuery, response: { 200: QuestionListAnswer } } }, async (req) => {
    // With neither field in the query, the answer is page 1 with up to 20 rows.
    const page = req.query.page ?? 1
    const limit = req.query.limit ?? 20
    const { rows, total } = await questionsPage(app.db, page, limit)
    return paged(rows, total, page, limit)
  })
}
