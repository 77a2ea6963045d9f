// Which texts name a payout account of each kind.
import { isMobilePhone } from './phone'

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/
const WECHAT_ID = /^[A-Za-z][A-Za-z0-9_-]{5,19}$/

/** An Alipay account: a mobile number or an e-mail address. */
export function isAlipayAccount(text: string): boolean {
  return isMobilePhone(text) || EMAIL.test(text)
}

/** A WeChat account: a WeChat id (a letter, then 5–19 letters, digits, "_" or "-") or a mobile number. */
export function isWechatAccount(text: string): boolean {
  return WECHAT_ID.test(text) || isMobilePhone(text)
}
