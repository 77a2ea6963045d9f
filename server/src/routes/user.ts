import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { EditUserBody, NoData, UserAnswer } from '@lumora/contract'
import { nicknameError } from '@lumora/rules'
import { AppError, ok } from '../plugins/envelope'
import { currentUser, requireUser } from '../plugins/auth'
import type { UploadStore } from '../services/files'
import { eraseAccount } from '../services/erase'
import { originOf, publicUser } from '../services/users'
import { saveProfile } from '../repositories/users'

// The logged-in user's own record: read, edit, cancel.

/**
 * The avatar to store for an address the app sends: a picture uploaded to this server (kept as its
 * /uploads/ path), or '' for the app's own default picture. Anything else is refused, so a profile
 * never points at an outside address.
 */
async function avatarToStore(raw: string, origin: string, uploads: UploadStore): Promise<string> {
  const text = raw.trim()
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text, origin)
  } catch {
    throw new AppError('头像地址无效，请重新上传头像')
  }
  const m = /^\/uploads\/([^/]+)$/.exec(url.pathname)
  if (m?.[1] && url.origin === new URL(origin).origin && (await uploads.has(m[1]))) return `/uploads/${m[1]}`
  // the app's default picture, plain or as the build names it (user-<hash>.png)
  if (!m && /\/user(?:-[\w-]+)?\.png$/.test(url.pathname)) return ''
  throw new AppError('头像地址无效，请重新上传头像')
}

export default async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const auth = { preHandler: requireUser(app.db) }

  app.post('/user/detail', { ...auth, schema: { response: { 200: UserAnswer } } }, async (req) => ok(publicUser(currentUser(req), originOf(req))))

  app.post('/user/edit_user', { ...auth, schema: { body: EditUserBody, response: { 200: UserAnswer } } }, async (req) => {
    const user = currentUser(req)
    const { nickname, avatar } = req.body
    const bad = nicknameError(nickname)
    if (bad) throw new AppError(bad)
    const stored = avatar === undefined ? user.avatar : await avatarToStore(avatar, originOf(req), app.uploads)
    // the nickname is kept as typed; the rules only look at it without its outer blanks
    const fresh = await saveProfile(app.db, user.id, { nickname, avatar: stored })
    return ok(publicUser(fresh, originOf(req)), '保存成功')
  })

  app.get('/cancel', { ...auth, schema: { response: { 200: NoData } } }, async (req) => {
    const user = currentUser(req)
    // the account row stays (its orders refer to it), emptied of the person; the phone is free for a new sign-up
    await eraseAccount(app.db, user.id, app.uploads)
    return ok(null, '注销成功')
  })
}
