// The settings screen's fixed entries, the splash switch's stored value and logout.
import { platform } from '@/platform'
import { logout } from '@/composables/globalState'
import { logoutSession } from '@/api/user'

export const infoEntries = [
  { label: '关于我们', key: 'about_us' },
  { label: '个人信息授权书', key: 'authorization' },
  { label: 'Lumora票务基本功能隐私政策', key: 'privacy_policy' },
  { label: '应用权限申请与使用情况说明', key: 'permission_request' },
] as const

export function infoUrl(entry: { label: string; key: string }): string {
  return `/pagesUser/about/index?title=${encodeURIComponent(entry.label)}&key=${encodeURIComponent(entry.key)}`
}

const SPLASH_KEY = 'splashAdsEnabled'

/** On unless the stored value is the boolean false. */
export function splashEnabled(): boolean {
  return platform.storage.get<unknown>(SPLASH_KEY) !== false
}

export function setSplashEnabled(on: boolean): void {
  platform.storage.set(SPLASH_KEY, on)
}

/** Asks, then ends the login on the server and here, and shows the home tab. */
export async function confirmLogout(): Promise<boolean> {
  const ask = await platform.feedback.showModal({ title: '确认退出', content: '确定要退出登录吗？' })
  if (!ask.confirm) return false
  // fire and forget: the request takes the token now, and its failure never keeps the login here
  logoutSession().catch(() => undefined)
  logout()
  await platform.navigation.switchTab({ url: '/pages/index/index' }).catch((err) => console.warn('[settings] home refused', err))
  return true
}
