// Signing in: field checks, the call of the chosen mode, then storing the login and
// returning to the screen that opened the login screen.
import { platform } from '@/platform'
import { getUserInfo as fetchUserDetail } from '@/api/common'
import { login, smsLogin, type SignedInRecord } from '@/api/user'
import { setUserInfo, updateUserInfo } from '@/composables/globalState'
import { refusalMessage, type Envelope } from '@/utils/request'
import { loginError, type LoginFields } from './fieldChecks'
import { loginReturn } from './loginReturn'

const RETURN_DELAY = 1500

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform.feedback.showToast({ title, icon })
}

/** Runs the login button; resolves true when signed in (the return is then scheduled). */
export async function submitLogin(f: LoginFields): Promise<boolean> {
  const bad = loginError(f)
  if (bad) {
    toast(bad)
    return false
  }
  platform.feedback.showLoading({ title: '登录中...', mask: true })
  let res: Envelope<SignedInRecord>
  try {
    res = f.mode === 2 ? await login({ username: f.phone, password: f.password }) : await smsLogin({ username: f.phone, code: f.code })
  } catch (err) {
    platform.feedback.hideLoading()
    // a refusal (wrong password or code, too many tries) says why; "try again" is for no answer
    toast(refusalMessage(err) || '登录失败，请重试')
    return false
  }
  platform.feedback.hideLoading()
  if (res?.code !== 200 || !res.data || typeof res.data !== 'object') {
    toast(res?.msg || '登录失败')
    return false
  }
  await afterLogin(res.data)
  return true
}

async function afterLogin(record: SignedInRecord): Promise<void> {
  if (record.token) platform.storage.set('token', record.token)
  setUserInfo(record)
  // a failed refresh keeps the record of the login answer
  await updateUserInfo(fetchUserDetail).catch(() => null)
  toast('登录成功', 'success')
  setTimeout(() => {
    const next = loginReturn(platform.navigation.stack())
    const go = next.op === 'back' ? platform.navigation.back(1) : platform.navigation.switchTab({ url: next.url })
    go.catch((err) => console.warn('[login] return refused', err))
  }, RETURN_DELAY)
}
