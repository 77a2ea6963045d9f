import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ForgetPasswordBody, LoginBody, NoData, SignedInAnswer, SmsBody, SmsLoginBody } from '@lumora/contract'
import { AppError, ok } from '../plugins/envelope'
import { bearer, issueToken, optionalUser, requireUser, revokeToken, revokeTokens, type User } from '../plugins/auth'
import { checkSmsCode, sendSmsCode } from '../services/sms'
import { hashPassword, verifyPassword } from '../services/password'
import { originOf, publicUser } from '../services/users'
import { activeOrNewUser, activeUserByPhone, ownerAddress, setPasswordHash } from '../repositories/users'
import { isCommonPassword, COMMON_PASSWORD_TEXT } from '../services/commonPasswords'
import { release, reserve, retryText, type Limit, type Reservation } from '../services/limits'

// Sign-in, sign-up by SMS code, password reset and logout.

const PASSWORD_MIN = 6

/** One answer for an unknown phone, a phone without a password and a wrong password. */
const LOGIN_REFUSED = '手机号或密码错误'

/** The refusal of a new password, or '' when it may be used. */
function newPasswordError(password: string, confirm: string): string {
  if (password.length < PASSWORD_MIN) return '请输入至少6位数的密码'
  if (password !== confirm) return '两次输入的密码不一致'
  if (isCommonPassword(password)) return COMMON_PASSWORD_TEXT
  return ''
}

export default async function authRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const s = app.settings

  // one budget of failed sign-ins per address, whichever way they are tried
  const addressFailures = (address: string): Limit => ({
    key: `login-fail-addr:${address}`,
    max: s.loginFailPerAddressPerMinute,
    windowSec: 60,
    refuse: (n) => `登录失败次数过多，${retryText(n)}`,
  })

  /** Successful logins too are limited, at rates no person reaches. */
  async function loggedIn(req: FastifyRequest, user: User) {
    await reserve(app.db, [
      { key: `login-ok-phone:${user.username}`, max: s.loginOkPerPhonePerHour, windowSec: 3600, refuse: (n) => `该账号登录过于频繁，${retryText(n)}` },
      { key: `login-ok-addr:${req.ip}`, max: s.loginOkPerAddressPerHour, windowSec: 3600, refuse: (n) => `登录过于频繁，${retryText(n)}` },
    ])
    const token = await issueToken(app.db, user.id, { ttlDays: s.tokenTtlDays, address: req.ip, maxSessions: s.maxSessionsPerUser })
    return ok({ ...publicUser(user, originOf(req)), token }, '登录成功')
  }

  /** Runs a sign-in attempt on reserved failures, given back when it succeeds. */
  async function attempt<T>(limits: Limit[], work: () => Promise<T>): Promise<T> {
    const held: Reservation = await reserve(app.db, limits)
    const result = await work()
    await release(app.db, held)
    return result
  }

  app.post('/sms', { schema: { body: SmsBody, response: { 200: NoData } } }, async (req) => {
    // the same answer whether or not the phone has an account
    await sendSmsCode(app, req.body.username, req.ip)
    return ok(null, '验证码已发送')
  })

  app.post('/login', { schema: { body: LoginBody, response: { 200: SignedInAnswer } } }, async (req) => {
    const { username, password } = req.body
    const user = await activeUserByPhone(app.db, username)
    const phoneLocked = (n: number) => `该手机号登录失败次数过多，${retryText(n)}或使用验证码登录`
    const limits: Limit[] = [
      addressFailures(req.ip),
      // a stranger's wrong guesses lock only his own address out of this phone ...
      { key: `login-fail-pair:${username}:${req.ip}`, max: s.loginFailPerPhonePerHour, windowSec: 3600, refuse: phoneLocked },
    ]
    // ... and guesses from many addresses together never lock out an address the owner is logged in from
    if (!(await ownerAddress(app.db, username, req.ip))) {
      limits.push({ key: `login-fail-phone:${username}`, max: s.loginFailPerPhoneAllPerHour, windowSec: 3600, refuse: phoneLocked })
    }
    await attempt(limits, async () => {
      // without an account or a password a dummy hash is checked, so the answer takes as long
      if (!(await verifyPassword(password, user?.password_hash)) || !user) throw new AppError(LOGIN_REFUSED)
    })
    return loggedIn(req, user!)
  })

  app.post('/sms_login', { schema: { body: SmsLoginBody, response: { 200: SignedInAnswer } } }, async (req) => {
    const { username, code } = req.body
    // each phone's code has its own few tries; the address budget keeps one address from working through many phones
    await attempt([addressFailures(req.ip)], () => checkSmsCode(app, username, code, req.ip))
    return loggedIn(req, await activeOrNewUser(app.db, username))
  })

  app.post('/forget_pass', { schema: { body: ForgetPasswordBody, response: { 200: NoData } }, preHandler: optionalUser(app.db) }, async (req) => {
    const { username, password, confirm_password, code } = req.body
    const bad = newPasswordError(password, confirm_password)
    if (bad) throw new AppError(bad)
    let user: User | undefined
    // the code and the limits come first; a phone without an account answers like a wrong code
    await attempt([addressFailures(req.ip)], () =>
      checkSmsCode(app, username, code, req.ip, {
        accept: async () => {
          user = await activeUserByPhone(app.db, username)
          return !!user
        },
      }),
    )
    const account = user!
    await setPasswordHash(app.db, account.id, await hashPassword(password))
    // a new password ends every earlier login, but not the one of the user changing it from the account screen
    await revokeTokens(app.db, account.id, req.user?.id === account.id ? bearer(req) : '')
    return ok(null, '密码设置成功')
  })

  app.post('/logout', { schema: { response: { 200: NoData } }, preHandler: requireUser(app.db) }, async (req) => {
    await revokeToken(app.db, bearer(req))
    return ok(null, '退出成功')
  })
}
