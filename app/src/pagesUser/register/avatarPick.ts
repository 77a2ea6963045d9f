// Choosing a new avatar: permission prompt, picker or camera, then the upload.
import { platform } from '@/platform'
import { uploadImage } from '@/api/common'
import { refusalMessage } from '@/utils/request'
import { ensurePermission } from '@/utils/quanxianpanduan'
import { useStore } from '@/store'
import { freshAvatar } from './nickname'

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' })
}

/**
 * Position matters: the action sheet lists these items in this order and its tapIndex picks the
 * entry, so 1 means the camera. Permission, source and failure text stay together per entry.
 */
const SOURCES = [
  { item: '从相册选择', permission: 'albumAuthorized', source: 'album', failText: '选择图片失败' },
  { item: '拍照', permission: 'cameraAuthorized', source: 'camera', failText: '拍照失败' },
] as const

/** Resolves with the new avatar address, or null when nothing changed. */
export async function pickAvatar(): Promise<string | null> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await platform.feedback.showActionSheet({ itemList: SOURCES.map((s) => s.item) }))
  } catch {
    // Closing the sheet is a choice, not an error, so it ends without a toast.
    return null
  }
  const src = SOURCES[tapIndex]
  if (!src) return null
  try {
    await ensurePermission(src.permission)
  } catch {
    return null
  }
  const store = useStore()
  let path: string | undefined
  try {
    ;[path] = await platform.media.chooseImage({ count: 1, sourceType: [src.source], compressed: true })
  } catch {
    path = undefined
  }
  // Runs whether or not a picture came back, so it has to stay ahead of the early return below.
  store.setData({ index: 'qxPopShow', value: false })
  if (!path) {
    toast(src.failText)
    return null
  }
  return uploadAvatar(path)
}

async function uploadAvatar(path: string): Promise<string | null> {
  platform.feedback.showLoading({ title: '上传中...', mask: true })
  try {
    const res = await uploadImage({ image: path, filename: 'image' })
    platform.feedback.hideLoading()
    const root = res?.data?.root_path
    // A 200 without root_path is treated as a failure too, since there would be no address to
    // show.
    if (res?.code === 200 && root) {
      toast('头像已上传，点击保存后生效')
      return freshAvatar(root, Date.now())
    }
    toast(res?.msg || '上传失败')
    return null
  } catch (err) {
    // A rejected upload skips the hideLoading above; without this one the masked loading box would
    // stay up.
    platform.feedback.hideLoading()
    // a refused picture (too large, not a picture) says why
    toast(refusalMessage(err) || '上传失败，请重试')
    return null
  }
}
