/*
 * Covers both update paths on the fake platform: the pure version rules first, then the check that
 * stores its result, the common dialog and download, and last the launch path with its own dialog
 * and progress mask. The tests queue dialog answers beforehand and drive each download by hand
 * through progress, finish and fail, then read what the fake recorded. Global state and the store
 * are renewed before each test, so a result from one check can't leak into the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { useStore } from '@/store'
import { globalState, resetGlobalState } from './globalState'
import { compareVersions, evaluateUpdate } from './versionRules'
import { checkVersionUpdate, downloadAndInstallUpdate, showUpdateDialog } from './versionUpdate'
import { launchUpdate, runLaunchUpdateCheck, showLaunchUpdateDialog, startLaunchDownload } from './launchUpdate'

let fake: FakePlatform
beforeEach(() => {
  fake = currentFake()
  resetGlobalState()
  // The update code calls useStore() outside a component, so a Pinia instance has to be active
  // first.
  setActivePinia(createPinia())
})

/**
 * Sets the config answer that the next check reads, so it must run before the check starts.
 */
function publish(config: Record<string, unknown>) {
  fake.http.reply('GET', '/api/config/assets', { code: 200, msg: '', data: config })
}

// The table holds the cases where comparing text would go wrong (2.0 against 10.0), where lengths
// differ (1.2 equals 1.2.0) and where a part is not a number.
describe('compareVersions', () => {
  it.each([
    ['1.0.44', '1.0.5', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.44', '1.0.44.1', -1],
    ['1.0.44', '1.0.45', -1],
    ['', '2.0', 0],
    ['1.x.3', '1.0.2', 1],
    ['2.0', '10.0', -1],
  ])('%s vs %s → %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r)
  })
})

describe('evaluateUpdate', () => {
  it('a newer forced version gives the full force result with default notes', () => {
    expect(evaluateUpdate({ versionName: '1.0.44' }, { version: '1.0.45', url: 'https://d/a.apk', forceUpdate: true })).toEqual({
      needUpdate: true,
      isForceUpdate: true,
      updateType: 'force',
      currentVersion: '1.0.44',
      latestVersion: '1.0.45',
      downloadUrl: 'https://d/a.apk',
      updateContent: '修复了一些问题，提升了用户体验',
    })
  })

  // Each row stops at a different guard: the comparison (44 > 5), the text test on the published
  // version, the missing record and the empty installed version.
  it.each([
    ['older published', '1.0.44', { version: '1.0.5' }],
    ['not a dotted text', '1.0.44', { version: 2 }],
    ['no published record', '1.0.44', null],
    ['no installed version', '', { version: '9.0' }],
  ])('%s → no update', (_n, installed, published) => {
    expect(evaluateUpdate(installed, published as never)).toEqual({ needUpdate: false, isForceUpdate: false, updateType: 'none' })
  })

  it('reads the installed record`s version field and the published versionName', () => {
    expect(evaluateUpdate({ version: '1.0' }, { versionName: '1.1', updateContent: '新功能' })).toMatchObject({ updateType: 'optional', updateContent: '新功能' })
  })
})

describe('checkVersionUpdate', () => {
  it('stores the result, the store version, and hides its indicator', async () => {
    publish({ version: '1.0.45', url: 'https://d/a.apk' })
    const r = await checkVersionUpdate(true)
    expect(r).toMatchObject({ needUpdate: true, updateType: 'optional', currentVersion: '1.0.44' })
    // The same result is kept in global state, where getUpdateInfo reads it later.
    expect(globalState.updateInfo).toEqual(r)
    expect(useStore().version).toBe('1.0.45')
    expect(fake.loading).toMatchObject({ visible: false, title: '检查更新中...' })
  })

  it('a check asked while one runs answers the last result at once and leaves the running one alone', async () => {
    publish({ version: '1.0.45' })
    // Not awaited: the call sets isCheckingUpdate before its first wait, so the next line meets a
    // running check.
    const first = checkVersionUpdate(false)
    // Null is the last result here, because no check has finished since the reset.
    expect(await checkVersionUpdate(true)).toBeNull()
    // The first check was silent and the second returned before reaching the indicator, so it was
    // never shown.
    expect(fake.loading.shown).toBe(0)
    expect(await first).toMatchObject({ needUpdate: true })
    expect(globalState.isCheckingUpdate).toBe(false)
  })

  // A failed request is reported as "no update" instead of an error.
  it('no config record (no network) reports no update', async () => {
    fake.http.fail('GET', '/api/config/assets')
    expect(await checkVersionUpdate(false)).toEqual({ needUpdate: false, isForceUpdate: false, updateType: 'none' })
  })
})

describe('common dialog and download', () => {
  const result = { needUpdate: true, isForceUpdate: true, updateType: 'force' as const, currentVersion: '1.0.44', latestVersion: '1.0.45', downloadUrl: 'https://d/a.apk', updateContent: '修复' }

  it('a forced update closed without confirming quits the app', async () => {
    // Answers the coming dialog as not confirmed. For a forced update that means quitting; an
    // optional one would simply close.
    fake.modalAnswers.push(false)
    await showUpdateDialog(result)
    expect(fake.lastModal).toMatchObject({ title: '发现新版本', showCancel: false, confirmText: '立即更新', content: '当前版本：1.0.44\n最新版本：1.0.45\n\n更新内容：\n修复' })
    expect(fake.runtime.quits).toBe(1)
  })

  it('downloads with the percentage in the indicator and installs with the force flag', async () => {
    // Started without await so that the test can play the server. The download is requested before
    // the first wait, which is why downloads[0] already exists on the next line.
    const done = downloadAndInstallUpdate(result)
    const d = fake.http.downloads[0]
    // 42.6 is rounded to 43 in the title.
    d.progress({ progress: 42.6 })
    expect(fake.loading.title).toBe('下载中 43%')
    d.finish({ statusCode: 200, tempFilePath: 'blob:apk' })
    await done
    expect(fake.runtime.installs).toEqual([{ filePath: 'blob:apk', force: true }])
    expect(fake.lastToast).toMatchObject({ title: '安装成功，请重启应用', icon: 'success' })
    expect(fake.loading.visible).toBe(false)
  })

  // Each row changes the result, ends the download in its own way and names the toast expected.
  // The first row has no ending because an empty address is refused before any download starts.
  it.each([
    ['an empty address', { downloadUrl: '' }, null, '下载地址无效'],
    ['a 404 answer', {}, (d: { finish(r: object): void }) => d.finish({ statusCode: 404 }), '下载失败，请重试'],
    ['no answer', {}, (d: { fail(): void }) => d.fail(), '下载失败，请检查网络'],
  ])('%s', async (_n, change, end, toast) => {
    const done = downloadAndInstallUpdate({ ...result, ...change })
    if (end) end(fake.http.downloads[0] as never)
    await done
    expect(fake.lastToast?.title).toBe(toast)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('launch path', () => {
  it('a forced update gets the "强制更新" dialog without cancel', async () => {
    publish({ version: '1.0.45', forceUpdate: true })
    // True tells the caller that an update was found; the dialog is a separate call that follows
    // it.
    expect(await runLaunchUpdateCheck()).toBe(true)
    fake.modalAnswers.push(false)
    await showLaunchUpdateDialog()
    expect(fake.lastModal).toMatchObject({ title: '强制更新', showCancel: false })
    // Unlike the common dialog, this one does not quit the app when a forced update is left
    // unconfirmed.
    expect(fake.runtime.quits).toBe(0)
  })

  it('the mask follows the progress and goes away at 100 % before the install prompt', async () => {
    publish({ version: '1.0.45', url: 'https://d/a.apk' })
    await runLaunchUpdateCheck()
    const store = useStore()
    // Leaves the install prompt unanswered, so the test waits for the modal to appear and does not
    // await the download call itself.
    fake.modalAnswers.push('pending')
    const done = startLaunchDownload()
    const d = fake.http.downloads[0]
    expect(d.url).toBe('https://d/a.apk')
    expect(fake.loading).toMatchObject({ visible: true, title: '正在下载...' })
    d.progress({ progress: 50, totalBytesWritten: 1048576, totalBytesExpectedToWrite: 2097152 })
    // The first progress report swaps the loading indicator for the mask, so the two are not on
    // screen together.
    expect(fake.loading.visible).toBe(false)
    expect(store.downLoadShow).toBe(true)
    expect(store.downLoadObj).toEqual({ progress: 50, totalBytesWritten: 1048576, totalBytesExpectedToWrite: 2097152 })
    d.progress({ progress: 100 })
    expect(store.downLoadShow).toBe(false)
    // 100 % alone asks nothing; the prompt comes only after the download has finished.
    expect(fake.modals).toHaveLength(0)
    d.finish()
    await vi.waitFor(() => expect(fake.lastModal).toMatchObject({ title: '下载完成', content: 'APK 下载完成，是否立即安装？' }))
    void done
  })

  it('a failed launch download of the fallback address hides the mask and toasts with the error icon', async () => {
    // With no address published, the launch path falls back to a package path on this site.
    launchUpdate.downloadUrl = ''
    const done = startLaunchDownload()
    const d = fake.http.downloads[0]
    expect(d.url).toBe('/download/lumora.apk')
    d.progress({ progress: 10 })
    d.fail()
    await done
    expect(useStore().downLoadShow).toBe(false)
    expect(fake.lastToast).toEqual({ title: '下载失败', icon: 'error' })
  })
})
