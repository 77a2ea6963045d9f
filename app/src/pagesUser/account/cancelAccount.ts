// Account cancellation: ask first, then cancel, tell, log out and go home.
import { platform } from '@/platform'
import { cancelAccount } from '@/api/user'
import { logout } from '@/composables/globalState'

const HOME_URL = '/pages/index/index'

/** Resolves true when the account was cancelled. */
export async function runCancellation(): Promise<boolean> {
  const ask = await platform.feedback.showModal({ title: '温馨提示', content: '您正在注销账户，请谨慎操作，确认是否继续？' })
  if (!ask.confirm) return false
  try {
    await cancelAccount()
  } catch {
    // the request client has shown why; the login stays
    return false
  }
  await platform.feedback.showModal({ title: '提示', content: '注销成功', showCancel: false })
  logout()
  await platform.navigation.switchTab({ url: HOME_URL }).catch((err) => console.warn('[account] home refused', err))
  return true
}
