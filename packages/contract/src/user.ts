import { Type, type Static } from '@sinclair/typebox'
import { MOBILE_PATTERN } from '@lumora/rules'
import { Envelope, named } from './schema'

// Signing in and out, the SMS code, the password reset and the user's own record.

/** A mainland mobile number: the account's name. */
export const Phone = named('手机号', Type.String({ pattern: MOBILE_PATTERN }))
/** An SMS code as typed. */
export const SmsCode = named('验证码', Type.String({ minLength: 1, maxLength: 12 }))
// the password hash's cost grows with the input; no real password is this long
const Password = Type.String({ minLength: 1, maxLength: 128 })

/** POST /sms: sends a code to the phone (the same answer whether or not it has an account). */
export const SmsBody = Type.Object({ username: Phone })
export type SmsBody = Static<typeof SmsBody>
/** POST /login */
export const LoginBody = Type.Object({ username: Phone, password: named('密码', Password) })
export type LoginBody = Static<typeof LoginBody>
/** POST /sms_login: signs in, or signs up, by SMS code. */
export const SmsLoginBody = Type.Object({ username: Phone, code: SmsCode })
export type SmsLoginBody = Static<typeof SmsLoginBody>
/** POST /forget_pass: a new password after the SMS code check. */
export const ForgetPasswordBody = Type.Object({ username: Phone, password: named('密码', Password), confirm_password: named('确认密码', Password), code: SmsCode })
export type ForgetPasswordBody = Static<typeof ForgetPasswordBody>

/** POST /user/edit_user: the nickname, and the avatar when it changes. */
export const EditUserBody = Type.Object({
  nickname: named('昵称', Type.String({ maxLength: 64 })),
  avatar: Type.Optional(named('头像', Type.String({ maxLength: 1000 }))),
})
export type EditUserBody = Static<typeof EditUserBody>

/** The user record the app keeps: no password hash, no status. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  phone: Type.String(),
  mobile: Type.String(),
  countryCode: Type.String(),
  nickname: Type.String(),
  /** an address the app can show, or '' for its default picture */
  avatar: Type.String(),
  score: Type.Number(),
  money: Type.Number(),
  level: Type.Integer(),
  /** the payout accounts (alipay_*, wechat_*, bank_*) and other per-user details */
  detail: Type.Record(Type.String(), Type.Unknown()),
  created_at: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>
/** What a sign-in answers: the user record with its login token. */
export const SignedInRecord = Type.Composite([UserRecord, Type.Object({ token: Type.String() })])
export type SignedInRecord = Static<typeof SignedInRecord>

export const NoData = Envelope(Type.Null())
export const SignedInAnswer = Envelope(SignedInRecord)
export const UserAnswer = Envelope(UserRecord)
