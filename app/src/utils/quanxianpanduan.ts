// Android permission prompts: ask the system, explain in the app's own dialog when it has
// not granted, and raise the explanation box the page frame draws while the system asks.
import { platform } from '@/platform'
import { useStore, type PermissionEntry } from '@/store'

interface PermissionInfo extends Required<PermissionEntry> {
  title: string
  content: string
  permissionID: string
}

export const permissionTable = {
  albumAuthorized: { title: '相册', content: '获取图片，用以上传头像', permissionID: 'android.permission.READ_EXTERNAL_STORAGE' },
  cameraAuthorized: { title: '摄像头', content: '获取图片，用以上传头像', permissionID: 'android.permission.CAMERA' },
  locationAuthorized: {
    title: '位置',
    content: '获取位置信息来提供附近的演出信息，同时读取WIFI扫描结果以便更精准获取您的定位',
    permissionID: 'android.permission.ACCESS_FINE_LOCATION',
  },
} satisfies Record<string, PermissionInfo>

type PermissionKey = keyof typeof permissionTable

/** how long the system may take to answer before the loading box shows */
export const LOADING_BOX_DELAY_MS = 300

/** Resolves when the caller may go on, rejects when it must not. The caller hides the box afterwards. */
export async function ensurePermission(key: PermissionKey): Promise<void> {
  const entry: PermissionInfo = permissionTable[key]
  if (!entry) throw new Error(`unknown permission ${String(key)}`)
  if (platform.system.info().platform === 'ios') return

  // The loading box covers only a system question that takes a while: a permission already
  // granted answers at once, and no box flashes on every launch.
  let boxShown = false
  const boxTimer = setTimeout(() => {
    boxShown = true
    platform.feedback.showLoading({ title: '请稍候', mask: true })
  }, LOADING_BOX_DELAY_MS)
  let answer: 1 | 0 | -1
  try {
    answer = await platform.permission.request(entry.permissionID)
  } finally {
    clearTimeout(boxTimer)
    if (boxShown) platform.feedback.hideLoading()
  }
  if (answer === 1) return

  const agreed = platform.storage.get<unknown>(entry.permissionID)
  const agreedBefore = agreed !== undefined && agreed !== null && agreed !== ''
  if (answer === -1 && agreedBefore) {
    await platform.feedback.showModal({
      title: '温馨提示',
      content: `当前功能需要${entry.title}权限${entry.content}，请前往系统设置开通权限`,
      showCancel: false,
      confirmText: '知道了',
    })
    throw new Error('permission refused')
  }

  const res = await platform.feedback.showModal({
    title: '温馨提示',
    content: `当前功能将获取您的${entry.title}权限，用以${entry.content}`,
    confirmText: '同意',
    cancelText: '拒绝',
  })
  if (!res.confirm) throw new Error('permission refused')
  platform.storage.set(entry.permissionID, 1)
  const store = useStore()
  store.setData({ index: 'qxPopShow', value: true })
  store.setData({ index: 'qxPopObj', value: { ...entry } })
}
