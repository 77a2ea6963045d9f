// Starting the online payment of an order that exists: opening the payment mini-program in
// WeChat, handing a cashier address to the web view, or the caller's own result steps.
import { platform } from '@/platform'
import type { PayStarted } from '@lumora/contract'
import type { Envelope } from '@/utils/request'
import { miniProgramId } from './config'

const WEB_VIEW_PATH = '/pages/webview/index'
const NO_WECHAT = '当前环境不支持微信操作!'
const LAUNCH_FAILED = '打开支付小程序失败，请重试'

/** The flag a paying screen keeps while the user is away in the payment mini-program. */
export interface LaunchedFlag {
  value: boolean
}

/**
 * Opens the mini-program through the phone's "weixin" share service, release version.
 * Without that service, or when it cannot be asked or fails, the caller is not left blocked:
 * the loading indicator goes, the flag clears and the user is told.
 */
export async function launchPaymentMiniProgram(appId: string, path: string, launched?: LaunchedFlag): Promise<void> {
  const giveUp = (text: string) => {
    platform.feedback.hideLoading()
    if (launched) launched.value = false
    platform.feedback.showToast({ title: text, icon: 'none' })
  }
  let weixin
  try {
    weixin = (await platform.share.providers()).find((p) => p.id === 'weixin')
  } catch {
    giveUp(NO_WECHAT)
    return
  }
  if (!weixin) {
    giveUp(NO_WECHAT)
    return
  }
  try {
    await weixin.openMiniProgram({ appId, path })
  } catch {
    giveUp(LAUNCH_FAILED)
  }
}

export type PayResult = Envelope<PayStarted | null | undefined>

/** What differs between the two paying screens. */
export interface PayHandlers {
  launched: LaunchedFlag
  /** stored as `order_id` for the web view's return to the order detail */
  orderId: unknown
  /** code 200 without a provider hand-off: the order counts as paid */
  onPaid(res: PayResult): void
  /** any other code */
  onNotStarted(res: PayResult): void
  /** the call failed */
  onFailed(err: unknown): void
}

/** Acts on the answer of payOrder: mini-program first, then the cashier page, then the caller's steps. */
export function handlePayResult(res: PayResult, h: PayHandlers): void {
  const started = res?.code === 200 ? res.data : null
  if (started?.payTypeInfo === 'WX_PAY') {
    h.launched.value = true
    platform.feedback.showLoading({ mask: true })
    void launchPaymentMiniProgram(miniProgramId, `pages/index/index?${started.path_data ?? ''}`, h.launched)
    return
  }
  const address = started?.pre_pay_tn
  if (res?.code === 200 && address) {
    platform.storage.set('paymentUrl', address)
    platform.storage.set('order_id', h.orderId)
    platform.navigation.replace({ url: WEB_VIEW_PATH }).catch((err) => console.warn('[payment] web view not opened', err))
    return
  }
  if (res?.code === 200) h.onPaid(res)
  else h.onNotStarted(res)
}

/** Calls `pay` and hands its answer, or its failure, to the handling above. */
export async function payAndHandle(pay: () => Promise<PayResult>, h: PayHandlers): Promise<void> {
  let res: PayResult
  try {
    res = await pay()
  } catch (err) {
    h.onFailed(err)
    return
  }
  handlePayResult(res, h)
}

/** The error's own text, or the fallback. */
export function errorText(err: unknown, fallback: string): string {
  const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return msg || fallback
}

/** Delay before a screen moves on once the user is back from the payment mini-program. */
const RETURN_DELAY_MS = 2000

/**
 * On a showing with the flag set: 2000 ms later hide the indicator, clear the flag and run
 * `next`. Answers the timer so the screen can stop it when closed, or null when not launched.
 */
export function resumeAfterLaunch(launched: LaunchedFlag, next: () => void): ReturnType<typeof setTimeout> | null {
  if (!launched.value) return null
  return setTimeout(() => {
    platform.feedback.hideLoading()
    launched.value = false
    next()
  }, RETURN_DELAY_MS)
}

/** One query value for a screen address. */
export const q = (v: unknown): string => encodeURIComponent(v == null ? '' : String(v))
