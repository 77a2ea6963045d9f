/*
 * Mounts the login screen into the real document body and reads the user agreement from there,
 * once with the config record set before mounting and once with it set after the screen was shown.
 * Both orders must end in the same text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState, resetGlobalState } from '@/composables/globalState'
import type { GlobalConfig } from '@/api/common'
import Login from './index.vue'

let fake: FakePlatform

beforeEach(() => {
  setActivePinia(createPinia())
  resetGlobalState()
  fake = currentFake()
  // The text is read from the whole body, so a sheet left by the previous case would satisfy the
  // wait below at once.
  document.body.innerHTML = ''
})

/** opens the user agreement from its link and gives the sheet's text */
async function userAgreementText(w: ReturnType<typeof mount>): Promise<string> {
  await w.find('[data-test="login-user-agreement"]').trigger('click')
  // Waits in real time, at most 20 rounds of 10 ms. Running out does not throw; the caller's text
  // check then fails instead.
  for (let i = 0; i < 20 && !document.body.textContent?.includes('我知道了'); i++) await new Promise((r) => setTimeout(r, 10))
  await flushPromises()
  return document.body.textContent ?? ''
}

describe('login agreements', () => {
  it.each([
    ['held when the screen is shown', true],
    ['arriving after the screen was shown (opened first)', false],
  ])('come from the config record %s', async (_, heldFirst) => {
    const record = { authorization: '<p>注册协议正文</p>', privacy_policy: '<p>隐私正文</p>' } as unknown as GlobalConfig
    if (heldFirst) globalState.globalConfig = record
    const w = mount(Login, { attachTo: document.body })
    fake.lifecycle.load({})
    fake.lifecycle.show()
    await flushPromises()
    // Set only after mount and show, so a screen that copied the record once at mount would miss
    // it.
    if (!heldFirst) globalState.globalConfig = record
    await flushPromises()
    expect(await userAgreementText(w)).toContain('注册协议正文')
    w.unmount()
  })
})
