// Setting a new password: field checks, the reset call, then back to the screen below.
import { platform } from '@/platform'
import { forgetPassword } from '@/api/user'
import { refusalMessage } from '@/utils/request'
import { resetError, type ResetFields } from './fieldChecks'

function toast(title: string, duration?: number): void {
  platform.feedback.showToast({ title, icon: 'none', duration })
}

/** Runs "确认"; resolves true when the password was set. */
export async function submitReset(f: ResetFields): Promise<boolean> {
  const bad = resetError(f)
  if (bad) {
    toast(bad)
    return false
  }
  platform.feedback.showLoading({ title: '', mask: true })
  let res
  try {
    res = await forgetPassword({ username: f.phone, password: f.password, confirm_password: f.password, code: f.code })
  } catch (err) {
    platform.feedback.hideLoading()
    // a refusal names its cause (unknown phone, code used up); without an answer the code is blamed
    toast(refusalMessage(err) || '验证码错误')
    return false
  }
  platform.feedback.hideLoading()
  if (res?.code !== 200) {
    toast(res?.msg || '登录失败')
    return false
  }
  // the toast outlives this screen and stays over the one below
  toast('密码设置成功', 3000)
  platform.navigation.back(1).catch((err) => console.warn('[reset] back refused', err))
  return true
}
