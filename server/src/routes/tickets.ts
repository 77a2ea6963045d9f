/*
 * Serves two kinds of caller. A logged-in user lists tickets or opens one, and the user's id goes
 * into both lookups; a gate holding the shared token submits an entry code to verifyEntry and
 * needs no user login. Ids may arrive as numbers or text, so positiveId brings them to one form
 * before a service sees them.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../plugins/auth'
import { AppError, fail, ok, paged } from '../plugins/envelope'
import { limitField, pageField, TicketDetailAnswer, TicketListAnswer } from '@lumora/contract'
import { listTickets, ticketDetail, verifyEntry } from '../services/tickets'

// The user's entry passes, and the gate check that admits them.

const IdLike = Type.Union([Type.Integer(), Type.String({ maxLength: 30 })])
const ListQuery = Type.Object({
  page: pageField(),
  limit: limitField(50),
  order_id: Type.Optional(IdLike),
})
const DetailQuery = Type.Object({ id: Type.Optional(IdLike) })
const VerifyBody = Type.Object({
  code: Type.String({ maxLength: 200 }),
  session_id: Type.Optional(IdLike),
})

function positiveId(v: unknown, msg: string): number {
  // At most 15 digits keeps the number below 2^53, where integers are exact. ' 42 ' gives 42;
  // '-5', '1e3' and undefined give NaN and are refused with msg, and '0' passes the pattern but
  // fails the test below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v.trim()) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new AppError(msg)
  return n
}

/**
 * timingSafeEqual throws when its inputs differ in length; SHA-256 makes both 32 bytes, so tokens
 * of unequal length can be compared.
 */
const digest = (s: string) => crypto.createHash('sha256').update(s).digest()

/** Only a gate that holds GATE_TOKEN may admit; with no token set nobody may. */
function requireGate(app: FastifyInstance) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = app.settings.gateToken
    // Sending the reply from the hook ends the request here, so the route's handler does not run.
    if (!token) return reply.code(403).send(fail('闸机核验未开启', 403))
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')
    if (!m || !crypto.timingSafeEqual(digest(m[1]!), digest(token))) return reply.code(401).send(fail('闸机口令无效', 401))
  }
}

export default async function ticketRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const auth = { preHandler: requireUser(app.db) }

  app.get('/ticket/list', { ...auth, schema: { querystring: ListQuery, response: { 200: TicketListAnswer } } }, async (req) => {
    const user = currentUser(req)
    const page = req.query.page ?? 1
    const limit = req.query.limit ?? 10
    // An empty order_id means no filter, the same as leaving it out, while 'abc' or '0' is refused
    // rather than ignored.
    const orderId = req.query.order_id === undefined || req.query.order_id === '' ? undefined : positiveId(req.query.order_id, '订单不存在')
    const { items, total } = await listTickets(app.db, user.id, { page, limit, orderId })
    return paged(items, total, page, limit)
  })

  app.get('/ticket/detail', { ...auth, schema: { querystring: DetailQuery, response: { 200: TicketDetailAnswer } } }, async (req) => {
    const user = currentUser(req)
    return ok(await ticketDetail(app.db, user.id, positiveId(req.query.id, '门票不存在')))
  })

  // onRequest comes before body parsing, so a caller without the token is turned away before the
  // body is read.
  app.post('/gate/verify', { onRequest: requireGate(app), schema: { body: VerifyBody } }, async (req) => {
    const b = req.body
    const sessionId = b.session_id === undefined || b.session_id === '' ? undefined : positiveId(b.session_id, '场次不正确')
    const ticket = await verifyEntry(app.db, { code: b.code, sessionId })
    return ok(ticket, '核验通过，请入场')
  })
}
