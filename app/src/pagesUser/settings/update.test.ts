/*
 * Drives the update screen through a check and compares toasts, result card and downloads with the
 * configuration the fake server publishes. The screen and checkVersionUpdate share globalState,
 * which holds the last result and the flag for a running check, so it is reset before each test. A
 * test publishes its configuration, opens the screen, taps the check button and flushes before it
 * reads the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState, resetGlobalState } from '@/composables/globalState'
import { checkVersionUpdate } from '@/composables/versionUpdate'
import UpdatePage from './update.vue'

/**
 * Draws both slots and nothing else, so text placed in the title slot can be found as well as the
 * body.
 */
const pageLayout = { template: '<div><slot name="title" /><slot /></div>' }
let fake: FakePlatform

function publish(config: Record<string, unknown>) {
  fake.http.reply('GET', '/api/config/assets', { code: 200, msg: '', data: config })
}

async function open() {
  const w = mount(UpdatePage, { global: { stubs: { 'page-layout': pageLayout } } })
  // The show event comes after mounting because the screen can register its hook only while it is
  // being set up.
  fake.lifecycle.show()
  await flushPromises()
  return w
}
const checkButton = (w: Awaited<ReturnType<typeof open>>) => w.find('[data-test="check-update"]')
const lastToast = () => fake.toasts[fake.toasts.length - 1]

beforeEach(() => {
  fake = currentFake()
  resetGlobalState()
  setActivePinia(createPinia())
})

describe('version update screen', () => {
  it('shows the installed version and the last check result on opening', async () => {
    // Set before opening: the card must appear from the stored result, without a tap on the check
    // button.
    globalState.updateInfo = { needUpdate: false, isForceUpdate: false, updateType: 'none' }
    const w = await open()
    expect(w.text()).toContain('版本号：1.0.44')
    expect(w.text()).toContain('版本代码：1044')
    expect(w.text()).toContain('平台：Android App')
    expect(w.find('[data-test="update-result"]').text()).toContain('您当前使用的是最新版本')
  })

  it('a forced new version: success toast, both versions, the force tag; an empty package address is refused', async () => {
    publish({ version: '1.0.45', url: '', forceUpdate: true })
    const w = await open()
    await checkButton(w).trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '发现新版本', icon: 'success' })
    const card = w.find('[data-test="update-result"]').text()
    expect(card).toContain('当前版本：1.0.44')
    expect(card).toContain('最新版本：1.0.45')
    // The published configuration holds no release notes, so this text is the app's own default.
    expect(card).toContain('修复了一些问题，提升了用户体验')
    expect(card).toContain('强制更新此版本必须更新后才能继续使用')
    await w.find('[data-test="do-update"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '下载地址无效' })
    // The toast alone would not prove the refusal; the download log confirms that nothing was
    // started for the empty address.
    expect(fake.http.downloads).toHaveLength(0)
  })

  it('a tap while the launch check still runs fails on screen and leaves that check to finish', async () => {
    let answer!: (v: { statusCode: number; data: unknown }) => void
    // Keeps the configuration request open. `answer` is set when the request is made, which the
    // launch check does before the screen is mounted.
    fake.http.on('GET', '/api/config/assets', () => new Promise((r) => (answer = r)))
    // Left running on purpose, so that the tap below meets a check already in progress.
    const launch = checkVersionUpdate(false)
    const w = await open()
    await checkButton(w).trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '检查更新失败，请重试' })
    // The refused tap must leave no result behind, and the button must return to its idle text so
    // the user can try again.
    expect(w.find('[data-test="update-result"]').exists()).toBe(false)
    expect(checkButton(w).text()).toBe('检查更新')

    answer({ statusCode: 200, data: { code: 200, msg: '', data: { version: '1.0.45', url: 'https://d/a.apk' } } })
    expect(await launch).toMatchObject({ needUpdate: true, latestVersion: '1.0.45' })
    // The flag is released when the first check completes; if it stayed set, later checks would be
    // refused as well.
    expect(globalState.isCheckingUpdate).toBe(false)
  })

  it('the same version published reads "已是最新版本"', async () => {
    // Equal to the installed 1.0.44, so there is nothing to install and the update button must be
    // missing.
    publish({ version: '1.0.44' })
    const w = await open()
    await checkButton(w).trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '已是最新版本', icon: 'success' })
    expect(w.find('[data-test="update-result"]').text()).toContain('已是最新版本')
    expect(w.find('[data-test="do-update"]').exists()).toBe(false)
  })
})
