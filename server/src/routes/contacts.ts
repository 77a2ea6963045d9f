/*
 * Lets a logged-in user list, add, edit and delete their own viewers; every query is given the
 * user id from the login, not one from the request. Adding and editing share one step that trims
 * the name, normalises the card number and turns it into a sealed value plus a keyed hash, so the
 * plain number is not handed to the repository. Listing unseals the numbers again. Refusals are
 * thrown as AppError.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ViewerBody, ViewerEditBody, ViewerListAnswer, wholeNumber } from '@lumora/contract'
import { keyedHash, seal, unseal } from '../services/personalData'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../plugins/auth'
import { AppError, ok } from '../plugins/envelope'
import { normaliseIdCard } from '@lumora/rules'
import { addViewer, deleteViewer, editViewer, viewersOf, type ViewerValues } from '../repositories/users'

// Frequent viewers of the logged-in user. Identity card numbers are stored and
// returned to their owner, never logged.

const DelBody = Type.Object({ id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]) })
const ListBody = Type.Union([Type.Object({}), Type.Null()])

const NAME_MAX = 30

/** The values to store; the schema has seen that both fields are filled. */
function viewerInput(body: ViewerBody): ViewerValues {
  const username = body.username.trim()
  if (username.length > NAME_MAX) throw new AppError(`姓名不能超过${NAME_MAX}个字符`)
  const idCard = normaliseIdCard(body.id_card)
  if (!idCard) throw new AppError('身份证号格式不正确')
  // Both values derive from the normalised number, so two spellings that normalise alike give the
  // same hash. Only the sealed one can be turned back for the list.
  return { username, id_card: seal(idCard), id_card_hash: keyedHash(idCard) }
}

function viewerId(v: number | string): number {
  // Fifteen digits stay below 2^53, so Number() is exact. "42" gives 42; "12a" or a 16-digit
  // string gives NaN and is refused below, as is "0".
  const n = typeof v === 'number' ? v : /^\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new AppError('观影人不存在')
  return n
}

export default async function contactsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // preHandler runs after schema validation, so on these routes a malformed body is refused before
  // the login is looked at.
  const auth = { preHandler: requireUser(app.db) }
  // a form's fields are judged by its schema, after the login
  const formAuth = { preValidation: requireUser(app.db) }

  app.post('/user/contacts_list', { ...auth, schema: { body: ListBody, response: { 200: ViewerListAnswer } } }, async (req) => {
    const user = currentUser(req)
    const rows = await viewersOf(app.db, user.id)
    return ok(rows.map((r) => ({ ...r, id_card: unseal(r.id_card) })))
  })

  app.post('/user/add_contacts', { ...formAuth, schema: { body: ViewerBody } }, async (req) => {
    const user = currentUser(req)
    const input = viewerInput(req.body)
    const id = await addViewer(app.db, user.id, input)
    if (id === undefined) throw new AppError('该身份证号已添加')
    return ok({ id }, '添加成功')
  })

  app.post('/user/edit_contacts', { ...formAuth, schema: { body: ViewerEditBody } }, async (req) => {
    const user = currentUser(req)
    const id = wholeNumber(req.body.id) as number
    const input = viewerInput(req.body)
    // An edit can fail in two ways: the card number is already in use, or no such viewer was found
    // for this user.
    const edited = await editViewer(app.db, user.id, id, input)
    if (edited === 'taken') throw new AppError('该身份证号已添加')
    if (edited === 'missing') throw new AppError('观影人不存在')
    return ok({ id }, '编辑成功')
  })

  app.post('/user/del_contacts', { ...auth, schema: { body: DelBody } }, async (req) => {
    const user = currentUser(req)
    const id = viewerId(req.body.id)
    // orders keep their own copy of the viewers, so deleting one changes no order
    if (!(await deleteViewer(app.db, user.id, id))) throw new AppError('观影人不存在')
    return ok(null, '删除成功')
  })
}
