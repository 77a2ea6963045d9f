import type { FastifyInstance } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '@lumora/rules'
import { AppError, ok } from '../plugins/envelope'
import { bearer, issueToken, optionalUser, revokeTokens, type User } from '../plugins/auth'
import { checkSmsCode, sendSmsCode } from '../services/sms'
import { hashPassword, verifyPassword } from '../services/password'
import { failuresSince, recordFailure } from '../services/limits'
import { activeOrNewUser, activeUserByPhone, originOf, publicUser } from '../services/users'
import { nowInstant } from '../time'

// Sign-in, sign-up by SMS code and password reset.

const Phone = Type.String({ pattern: MOBILE_PATTERN })
const Code = Type.String({ minLength: 1, maxLength: 12 })
// scrypt cost grows with the input; no real password is this long
const Password = Type.String({ minLength: 1, maxLength: 128 })

const SmsBody = Type.Object({ username: Phone })
const LoginBody = Type.Object({ username: Phone, password: Password })
const SmsLoginBody = Type.Object({ username: Phone, code: Code })
const ForgetBody = Type.Object({ username: Phone, password: Password, confirm_password: Password, code: Code })

export const PASSWORD_MIN = 6

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings

  async function loggedIn(user: User, origin: string) {
    const token = await issueToken(app.db, user.id, s.tokenTtlDays)
    return ok({ ...publicUser(user, origin), token }, '登录成功')
  }

  app.post<{ Body: Static<typeof SmsBody> }>('/sms', { schema: { body: SmsBody } }, async (req) => {
    await sendSmsCode(app, req.body.username, req.ip)
    return ok(null, '验证码已发送')
  })

  // one budget of failed sign-ins per address, whichever way they are tried
  async function refuseBusyAddress(address: string): Promise<void> {
    if ((await failuresSince(app.db, 'address', address, 60_000)) >= s.loginFailPerAddressPerMinute) {
      throw new AppError('登录失败次数过多，请1分钟后再试', 429)
    }
  }

  app.post<{ Body: Static<typeof LoginBody> }>('/login', { schema: { body: LoginBody } }, async (req) => {
    const { username, password } = req.body
    await refuseBusyAddress(req.ip)
    if ((await failuresSince(app.db, 'phone', username, 3600_000)) >= s.loginFailPerPhonePerHour) {
      throw new AppError('该手机号登录失败次数过多，请1小时后再试或使用验证码登录', 429)
    }
    const user = await activeUserByPhone(app.db, username)
    const refuse = async (msg: string) => {
      await recordFailure(app.db, [
        ['address', req.ip],
        ['phone', username],
      ])
      return new AppError(msg)
    }
    if (!user) throw await refuse('该手机号未注册，请使用验证码登录')
    if (!user.password_hash) throw await refuse('该账号尚未设置密码，请使用验证码登录')
    if (!(await verifyPassword(password, user.password_hash))) throw await refuse('密码错误')
    return loggedIn(user, originOf(req))
  })

  app.post<{ Body: Static<typeof SmsLoginBody> }>('/sms_login', { schema: { body: SmsLoginBody } }, async (req) => {
    const { username, code } = req.body
    await refuseBusyAddress(req.ip)
    try {
      await checkSmsCode(app, username, code)
    } catch (err) {
      // each phone's code has its own few tries; this keeps one address from working through many phones
      if (err instanceof AppError) await recordFailure(app.db, [['address', req.ip]])
      throw err
    }
    return loggedIn(await activeOrNewUser(app.db, username), originOf(req))
  })

  app.post<{ Body: Static<typeof ForgetBody> }>('/forget_pass', { schema: { body: ForgetBody }, preHandler: optionalUser(app.db) }, async (req) => {
    const { username, password, confirm_password, code } = req.body
    if (password.length < PASSWORD_MIN) throw new AppError('请输入至少6位数的密码')
    if (password !== confirm_password) throw new AppError('两次输入的密码不一致')
    const user = await activeUserByPhone(app.db, username)
    if (!user) throw new AppError('该手机号未注册')
    await checkSmsCode(app, username, code)
    const hash = await hashPassword(password)
    await app.db.updateTable('users').set({ password_hash: hash, updated_at: nowInstant() }).where('id', '=', user.id).execute()
    // a new password ends every earlier login, but not the one of the user changing it from the account screen
    await revokeTokens(app.db, user.id, req.user?.id === user.id ? bearer(req) : '')
    return ok(null, '密码设置成功')
  })
}
