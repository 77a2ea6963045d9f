// The common update path: check against the published version, ask, download with the
// loading indicator showing progress, install at once.
import { platform } from '@/platform'
import { useStore } from '@/store'
import { fetchGlobalConfig, globalState, showToast } from './globalState'
import { DEFAULT_UPDATE_CONTENT, evaluateUpdate, formatVersion, noUpdate, type UpdateResult } from './versionRules'

export interface CurrentVersion {
  versionName: string
  versionCode: number
  platform: 'app'
}

/**
 * Never throws: if the runtime gives no version, the name becomes 1.0.0 and the code 1, so the
 * update check always has text to compare.
 */
export function getCurrentVersionInfo(): CurrentVersion {
  let name = ''
  let code: unknown
  try {
    const v = platform.runtime.version()
    name = v.versionName
    code = v.versionCode
  } catch {
    // no runtime information: the defaults below
  }
  // A missing code turns into the text "undefined", which parses to NaN and so falls back to 1.
  const parsed = parseInt(String(code), 10)
  return { versionName: name || '1.0.0', versionCode: Number.isFinite(parsed) ? parsed : 1, platform: 'app' }
}

/** Only http(s) addresses (or paths of this site) are fetched as packages. */
export function isSafePackageUrl(url: string): boolean {
  return /^https?:\/\//i.test(url) || url.startsWith('/')
}

export async function checkVersionUpdate(showLoading = true): Promise<UpdateResult | null> {
  // One check at a time. The flag is set before the first await, so an overlapping call gets the
  // last stored result, which may be null, and leaves the indicator alone.
  if (globalState.isCheckingUpdate) return globalState.updateInfo
  globalState.isCheckingUpdate = true
  if (showLoading) platform.feedback.showLoading({ title: '检查更新中...', mask: true })
  try {
    const installed = getCurrentVersionInfo().versionName
    const config = await fetchGlobalConfig()
    if (!config || !config.version) {
      globalState.updateInfo = noUpdate()
      return globalState.updateInfo
    }
    // The store takes the published version even when it turns out not to be newer.
    useStore().setData({ index: 'version', value: config.version })
    const result = evaluateUpdate(installed, {
      version: config.version,
      url: config.url,
      forceUpdate: config.forceUpdate ?? false,
      updateContent: config.updateContent || DEFAULT_UPDATE_CONTENT,
    })
    globalState.updateInfo = result
    return result
  } catch {
    // A failed check overwrites an earlier result with "no update".
    globalState.updateInfo = noUpdate()
    return globalState.updateInfo
  } finally {
    // Runs on every way out, early returns included; a flag left set would block all later checks.
    globalState.isCheckingUpdate = false
    if (showLoading) platform.feedback.hideLoading()
  }
}

export function getUpdateInfo(): UpdateResult | null {
  return globalState.updateInfo
}

export async function showUpdateDialog(result: UpdateResult | null | undefined): Promise<void> {
  if (!result || !result.needUpdate) return
  const answer = await platform.feedback.showModal({
    title: '发现新版本',
    content: `当前版本：${formatVersion(result.currentVersion)}\n最新版本：${formatVersion(result.latestVersion)}\n\n更新内容：\n${result.updateContent ?? ''}`,
    showCancel: !result.isForceUpdate,
    cancelText: '稍后更新',
    confirmText: '立即更新',
  })
  // Confirming downloads in both cases. Without it a forced update quits the app, while an
  // optional one just closes.
  if (answer.confirm) await downloadAndInstallUpdate(result)
  else if (result.isForceUpdate) platform.runtime.quit()
}

/**
 * Resolves even on failure: each failing step hides the indicator, shows its own toast and
 * returns.
 */
export async function downloadAndInstallUpdate(result: UpdateResult | null | undefined): Promise<void> {
  const url = result?.downloadUrl
  if (!url || !isSafePackageUrl(url)) {
    showToast('下载地址无效')
    return
  }
  platform.feedback.showLoading({ title: '下载中...', mask: true })
  let res
  try {
    const task = platform.http.download({ url })
    // Calling showLoading again updates the title in place, e.g. 42.6 gives 43%.
    task.onProgress((p) => platform.feedback.showLoading({ title: `下载中 ${Math.round(p.progress)}%`, mask: true }))
    res = await task.promise
  } catch {
    platform.feedback.hideLoading()
    showToast('下载失败，请检查网络')
    return
  }
  // An answered request can still be an error page such as a 404, which must not reach the
  // installer.
  if (res.statusCode !== 200) {
    platform.feedback.hideLoading()
    showToast('下载失败，请重试')
    return
  }
  try {
    await platform.runtime.install({ filePath: res.tempFilePath, force: true })
    platform.feedback.hideLoading()
    showToast('安装成功，请重启应用', 'success')
  } catch {
    platform.feedback.hideLoading()
    showToast('安装失败，请手动安装')
  }
}

export async function autoCheckUpdate(): Promise<void> {
  try {
    const result = await checkVersionUpdate(false)
    if (result?.needUpdate) {
      setTimeout(() => {
        // This runs after the surrounding try has ended, so a rejection needs its own catch.
        showUpdateDialog(result).catch(() => {})
      }, 2000)
    }
  } catch {
    // a silent check
  }
}
