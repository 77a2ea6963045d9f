import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { EntryCategoriesAnswer, EntryCreateBody, EntryCreatedAnswer, EntryDetailAnswer } from '@lumora/contract'
import { AppError, ok } from '../plugins/envelope'
import { currentUser, requireUser } from '../plugins/auth'
import type { DB } from '../db'
import type { UploadStore } from '../services/files'
import { ENTRY_APPROVED, ENTRY_REVIEWING, entryOfUser, isOfferedCategory, offeredCategories, saveEntry, type EntryInput, type EntryRow } from '../repositories/business'
import { isUniqueViolation } from '../db/dialect'

// Merchant settle-in: one application per user, reviewed by an operator (npm run admin),
// submitted again in place after a rejection.

const MAX_CERTIFICATES = 5

/** The application as the app reads it; fields it does not know travel back unchanged. */
function entryView(e: EntryRow) {
  return {
    id: e.id,
    status: e.status,
    reason: e.reason,
    title: e.title,
    username: e.username,
    business_category_id: e.business_category_id,
    certificate: e.certificate,
    create_time: e.create_time,
    update_time: e.update_time,
  }
}

const PICTURE_EXT = /\.(png|jpe?g|gif|webp)$/i

/**
 * Accepts a certificate address only when it is exactly an upload address of this server:
 * "/uploads/<name>", or the full address under PUBLIC_URL that the upload answered with, with no
 * query or fragment. Local picker addresses (blob:, file:, ...) mean that an upload has not finished.
 */
async function checkCertificate(address: string, uploads: UploadStore, publicUrl: string, known: ReadonlySet<string> = new Set()): Promise<void> {
  let pathname: string
  const fullBase = `${publicUrl}/uploads/`
  if (address.startsWith('/') && !address.startsWith('//')) {
    pathname = address
  } else if (/^https?:\/\//i.test(address)) {
    // an address this user's application already holds was ours when it was accepted
    if (address.startsWith(fullBase)) pathname = `/uploads/${address.slice(fullBase.length)}`
    else if (known.has(address)) pathname = address.replace(/^https?:\/\/[^/]*/i, '')
    else throw new AppError('图片地址无效，请重新上传')
  } else {
    throw new AppError('图片尚未上传完成，请稍候再提交')
  }
  const m = /^\/uploads\/([^/?#]+)$/.exec(pathname)
  if (!m) throw new AppError('图片地址无效，请重新上传')
  const name = m[1] ?? ''
  if (!PICTURE_EXT.test(name)) throw new AppError('资质证明只能是图片，请重新上传')
  if (!(await uploads.has(name))) throw new AppError('图片不存在，请重新上传')
}

/**
 * The values to store, once the schema has seen the fields filled: the category must be one on
 * offer and the pictures uploads of ours.
 */
async function checkEntry(db: DB, body: EntryCreateBody, uploads: UploadStore, publicUrl: string, known: ReadonlySet<string> = new Set()): Promise<EntryInput> {
  const rawCategory = body.business_category_id.trim()
  const categoryId = /^\d+$/.test(rawCategory) ? Number(rawCategory) : NaN
  if (!Number.isSafeInteger(categoryId) || !(await isOfferedCategory(db, categoryId))) throw new AppError('商户分类不存在，请重新选择')
  const pictures = (body.certificate ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (pictures.length === 0) throw new AppError('请上传营业执照及行业资质证明')
  if (pictures.length > MAX_CERTIFICATES) throw new AppError(`图片最多可上传${MAX_CERTIFICATES}张`)
  for (const p of pictures) await checkCertificate(p, uploads, publicUrl, known)
  return { title: body.title.trim(), username: body.username.trim(), business_category_id: categoryId, certificate: pictures.join(',') }
}

/** A user may submit only without an application or after a rejection. */
function refuseUnlessOpen(existing: EntryRow | undefined): void {
  if (existing?.status === ENTRY_REVIEWING) throw new AppError('您的入驻申请正在审核中，请耐心等待')
  if (existing?.status === ENTRY_APPROVED) throw new AppError('您的入驻申请已通过，无需重复提交')
}

export default async function businessRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/business/entry_detail', { schema: { querystring: Type.Object({}), response: { 200: EntryDetailAnswer } }, preHandler: requireUser(app.db) }, async (req) => {
    const user = currentUser(req)
    const entry = await entryOfUser(app.db, user.id)
    return ok(entry ? entryView(entry) : null)
  })

  app.get('/business/entry_category_list', { schema: { querystring: Type.Object({}), response: { 200: EntryCategoriesAnswer } } }, async () => {
    return ok(await offeredCategories(app.db))
  })

  // the user's application, judged before the form: nothing it holds could be accepted while one is under review or approved
  const existingOf = new WeakMap<FastifyRequest, EntryRow | undefined>()
  const judgeExisting = async (req: FastifyRequest) => {
    const existing = await entryOfUser(app.db, currentUser(req).id)
    refuseUnlessOpen(existing)
    existingOf.set(req, existing)
  }
  app.post('/business/entry_create', { schema: { body: EntryCreateBody, response: { 200: EntryCreatedAnswer } }, preValidation: [requireUser(app.db), judgeExisting] }, async (req) => {
    const user = currentUser(req)
    const existing = existingOf.get(req)
    const known = new Set(existing?.certificate ? existing.certificate.split(',') : [])
    const input = await checkEntry(app.db, req.body, app.uploads, app.settings.publicUrl, known)
    try {
      // refused again inside the transaction: a review may have begun since the first look
      const entry = await saveEntry(app.db, user.id, input, refuseUnlessOpen)
      return ok(entryView(entry), '提交成功')
    } catch (err) {
      // a second submission racing the first one meets the one-per-user index
      if (isUniqueViolation(err)) {
        throw new AppError('您的入驻申请正在审核中，请耐心等待')
      }
      throw err
    }
  })
}
