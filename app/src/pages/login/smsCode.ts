// Asking for an SMS code, shared by the login and password screens.
import { platform } from '@/platform'
import { sendSmsCode } from '@/api/common'
import { refusalMessage } from '@/utils/request'
import { sendCodeError } from './fieldChecks'
import type { SmsCountdown } from '@/composables/useSmsCountdown'

function toast(title: string, icon: 'none' | 'success' = 'none'): void {
  platform.feedback.showToast({ title, icon })
}

/** Checks the phone, sends the code and starts the countdown on success. */
export async function requestSmsCode(phone: string, countdown: SmsCountdown): Promise<void> {
  // the button takes no taps while counting
  if (countdown.counting.value) return
  const bad = sendCodeError(phone)
  if (bad) {
    toast(bad)
    return
  }
  platform.feedback.showLoading({ title: '发送中...', mask: true })
  try {
    const res = await sendSmsCode({ username: phone })
    platform.feedback.hideLoading()
    if (res?.code === 200) {
      toast('验证码已发送', 'success')
      countdown.start()
    } else {
      toast(res?.msg || '发送失败')
    }
  } catch (err) {
    platform.feedback.hideLoading()
    // a refusal (too soon, daily limit) says when to try again
    toast(refusalMessage(err) || '发送失败，请重试')
  }
}
