/*
 * Checks the Android permission flow: the system is asked first, and its answer (1 granted, 0
 * refused, -1 refused for good), together with a stored earlier consent, decides which dialog
 * follows. The fake platform supplies the system and dialog answers and records what was shown.
 * The store is read afterwards, because consent also raises the explanation box there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { useStore } from '@/store'
import { platform } from '@/platform'
import { ensurePermission, LOADING_BOX_DELAY_MS, permissionTable } from './quanxianpanduan'

let fake: FakePlatform
// A new Pinia for each test keeps a `qxPopShow` raised by one case from reaching the next.
beforeEach(() => {
  fake = currentFake()
  setActivePinia(createPinia())
})

/**
 * Turns both endings into a word, so a rejection can be compared instead of failing the test.
 */
const settled = (p: Promise<void>) => p.then(() => 'resolved', () => 'rejected')

describe('ensurePermission', () => {
  it('granted: goes on without dialog or box', async () => {
    fake.permission.answers['android.permission.CAMERA'] = 1
    expect(await settled(ensurePermission('cameraAuthorized'))).toBe('resolved')
    expect(fake.modals).toEqual([])
    expect(useStore().qxPopShow).toBe(false)
    // an answer that comes at once shows no loading box
    expect(fake.loading).toMatchObject({ shown: 0, visible: false })
  })

  it('a slow system answer is covered by a titled loading box, taken away with the answer', async () => {
    vi.useFakeTimers()
    try {
      let answer: (a: 1) => void = () => {}
      // The promise stays open until the test calls the captured `resolve`, which stands for a
      // system prompt the user has not answered yet.
      vi.spyOn(platform.permission, 'request').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
      const done = settled(ensurePermission('cameraAuthorized'))
      // The loading box appears only when its 300 ms timer fires; an earlier answer would have
      // cancelled that timer.
      await vi.advanceTimersByTimeAsync(LOADING_BOX_DELAY_MS)
      expect(fake.loading).toMatchObject({ visible: true, title: '请稍候' })
      answer(1)
      expect(await done).toBe('resolved')
      expect(fake.loading.visible).toBe(false)
    } finally {
      // Kept in `finally` so that a failed expectation does not leave the spy or the fake clock to
      // later tests.
      vi.restoreAllMocks()
      vi.useRealTimers()
    }
  })

  it('refused, user agrees in the app dialog: stores 1, raises the box, goes on', async () => {
    // No dialog answer is queued here, and the fake then confirms; the declining case below queues
    // false.
    fake.permission.answers['android.permission.ACCESS_FINE_LOCATION'] = 0
    expect(await settled(ensurePermission('locationAuthorized'))).toBe('resolved')
    const loc = permissionTable.locationAuthorized
    expect(fake.lastModal).toMatchObject({ title: '温馨提示', content: `当前功能将获取您的位置权限，用以${loc.content}`, confirmText: '同意', cancelText: '拒绝' })
    // The stored 1 records consent in the app's dialog, not a system grant. A later -1 uses it to
    // choose the settings dialog.
    expect(fake.storage.get(loc.permissionID)).toBe(1)
    expect(useStore().qxPopShow).toBe(true)
    expect(useStore().qxPopObj).toEqual(loc)
  })

  it('refused, user declines: rejects and stores nothing', async () => {
    fake.permission.answers['android.permission.CAMERA'] = 0
    fake.modalAnswers.push(false)
    expect(await settled(ensurePermission('cameraAuthorized'))).toBe('rejected')
    expect(fake.storage.get('android.permission.CAMERA')).toBeUndefined()
    expect(useStore().qxPopShow).toBe(false)
  })

  it('refused for good after agreeing once: the settings dialog with one button, then reject', async () => {
    const id = 'android.permission.READ_EXTERNAL_STORAGE'
    fake.permission.answers[id] = -1
    // Both conditions are needed: -1 from the system and a stored consent. The dialog has a single
    // button and its result is not used, so the call rejects either way.
    fake.storage.set(id, 1)
    expect(await settled(ensurePermission('albumAuthorized'))).toBe('rejected')
    expect(fake.modals).toEqual([
      { title: '温馨提示', content: '当前功能需要相册权限获取图片，用以上传头像，请前往系统设置开通权限', showCancel: false, confirmText: '知道了' },
    ])
    expect(useStore().qxPopShow).toBe(false)
  })

  it('refused for good without the stored value: the app dialog once more', async () => {
    // The same -1 without a stored consent leads to the explaining dialog, and agreeing there
    // resolves.
    fake.permission.answers['android.permission.READ_EXTERNAL_STORAGE'] = -1
    expect(await settled(ensurePermission('albumAuthorized'))).toBe('resolved')
    expect(fake.lastModal?.confirmText).toBe('同意')
  })

  it('on iOS asks and shows nothing', async () => {
    const ios = installFakePlatform({ system: { platform: 'ios' } })
    // Every request would be refused by this fallback, so resolving shows that iOS returns before
    // asking.
    ios.permission.fallback = 0
    expect(await settled(ensurePermission('cameraAuthorized'))).toBe('resolved')
    expect([ios.permission.requests, ios.modals, ios.loading.shown]).toEqual([[], [], 0])
  })
})
