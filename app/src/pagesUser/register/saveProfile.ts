// Saving the profile: check, ask, send, then keep the stored record in step.
import { platform } from '@/platform'
import { editUserInfo } from '@/api/user'
import { getUserInfo, setUserInfo } from '@/composables/globalState'
import { refusalMessage } from '@/utils/request'
import { nicknameError } from '@lumora/rules'

const BACK_DELAY = 1500

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' })
}

/** Resolves true when saved (the way back is then scheduled). */
export async function saveProfile(form: { avatar: string; nickname: string }): Promise<boolean> {
  if (nicknameError(form.nickname)) {
    toast('请检查输入信息')
    return false
  }
  const answer = await platform.feedback.showModal({ title: '确认保存', content: '确定要保存这些修改吗？' })
  if (!answer.confirm) return false
  platform.feedback.showLoading({ title: '保存中...', mask: true })
  let res
  try {
    // the nickname goes as typed; only the check looks at it without its outer blanks
    res = await editUserInfo({ avatar: form.avatar, nickname: form.nickname })
  } catch (err) {
    platform.feedback.hideLoading()
    toast(refusalMessage(err) || '保存失败，请重试')
    return false
  }
  platform.feedback.hideLoading()
  if (res?.code !== 200) {
    toast(res?.msg || '保存失败')
    return false
  }
  toast('保存成功')
  const current = getUserInfo()
  if (current) setUserInfo({ ...current, avatar: form.avatar, nickname: form.nickname })
  setTimeout(() => {
    platform.navigation.back(1).catch((err) => console.warn('[profile] back refused', err))
  }, BACK_DELAY)
  return true
}
