// The launch update path, run once by the application object: its own dialog, and a
// download whose progress the page frame's mask shows through the store.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { fallbackPackageUrl } from '@/utils/config'
import { checkVersionUpdate, isSafePackageUrl } from './versionUpdate'

/**
 * Filled by runLaunchUpdateCheck and read by the dialog and the download, so the check has to run
 * first.
 */
export const launchUpdate = reactive({
  needUpdate: false,
  currentVersion: '',
  latestVersion: '',
  updateContent: '',
  downloadUrl: '',
  isForceUpdate: false,
})

const launchDownload = reactive({
  downloading: false,
  progress: 0,
  task: null as { abort(): void } | null,
})

/** The check; resolves true when an update was found. Never rejects. */
export async function runLaunchUpdateCheck(): Promise<boolean> {
  // A failed check resolves to false and leaves the record as it was, since the assignments come
  // after the await.
  try {
    const r = await checkVersionUpdate(false)
    // The result may be absent; each field then gets an empty or false value, which reads as no
    // update.
    launchUpdate.needUpdate = !!r?.needUpdate
    launchUpdate.currentVersion = r?.currentVersion ?? ''
    launchUpdate.latestVersion = r?.latestVersion ?? ''
    launchUpdate.updateContent = r?.updateContent ?? ''
    launchUpdate.downloadUrl = r?.downloadUrl ?? ''
    launchUpdate.isForceUpdate = r?.isForceUpdate ?? false
    return launchUpdate.needUpdate
  } catch {
    return false
  }
}

export async function showLaunchUpdateDialog(): Promise<void> {
  const u = launchUpdate
  const answer = await platform.feedback.showModal({
    title: u.isForceUpdate ? '强制更新' : '发现新版本',
    content: `当前版本：${u.currentVersion}\n最新版本：${u.latestVersion}\n\n更新内容：\n${u.updateContent}`,
    showCancel: !u.isForceUpdate,
    cancelText: '稍后更新',
    confirmText: '立即更新',
  })
  // A forced update shows no cancel button, but the download still starts only on a confirmed
  // answer.
  if (answer.confirm) await startLaunchDownload()
}

/**
 * Clears both progress displays, the loading indicator and the store's mask, before the toast,
 * since either may be up when a download breaks off.
 */
function failed(): void {
  platform.feedback.hideLoading()
  useStore().setData({ index: 'downLoadShow', value: false })
  platform.feedback.showToast({ title: '下载失败', icon: 'error' })
}

export async function startLaunchDownload(): Promise<void> {
  const store = useStore()
  const url = launchUpdate.downloadUrl || fallbackPackageUrl
  platform.feedback.showLoading({ title: '正在下载...', mask: true })
  launchDownload.downloading = true
  launchDownload.progress = 0
  try {
    // Throwing inside the try sends a refused address through failed() like a broken download,
    // before a request is made.
    if (!isSafePackageUrl(url)) throw new Error('unsafe package address')
    const task = platform.http.download({ url })
    launchDownload.task = task
    task.onProgress((p) => {
      launchDownload.progress = p.progress
      // The loading indicator only bridges the time until the first progress report; from then on
      // the mask shows the state.
      platform.feedback.hideLoading()
      store.setData({
        index: 'downLoadObj',
        value: { progress: p.progress, totalBytesWritten: p.totalBytesWritten, totalBytesExpectedToWrite: p.totalBytesExpectedToWrite },
      })
      // At exactly 100 the mask closes; below that each report keeps it open.
      store.setData({ index: 'downLoadShow', value: p.progress !== 100 })
    })
    const res = await task.promise
    // Needed again here for a download that finishes without having reported progress.
    platform.feedback.hideLoading()
    // The promise can also resolve with an error status, so a file is offered for installation
    // only on 200.
    if (res.statusCode === 200) await askToInstall(res.tempFilePath)
    else {
      store.setData({ index: 'downLoadShow', value: false })
      platform.feedback.showToast({ title: '下载失败', icon: 'error' })
    }
  } catch {
    failed()
  } finally {
    // Runs after the install question is settled too, because askToInstall is awaited inside the
    // try.
    launchDownload.downloading = false
    launchDownload.progress = 0
    launchDownload.task = null
  }
}

async function askToInstall(filePath: string): Promise<void> {
  useStore().setData({ index: 'downLoadShow', value: false })
  const answer = await platform.feedback.showModal({ title: '下载完成', content: 'APK 下载完成，是否立即安装？', showCancel: true })
  if (!answer.confirm) return
  // Install errors are caught here so that they don't reach the caller's catch and get announced
  // as a failed download.
  try {
    await platform.runtime.install({ filePath, force: false })
    platform.feedback.showToast({ title: '安装成功', icon: 'success' })
  } catch {
    platform.feedback.showToast({ title: '安装失败', icon: 'error' })
  }
}
