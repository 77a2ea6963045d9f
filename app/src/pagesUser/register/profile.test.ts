/*
 * Follows the profile screen's logic without mounting it: the starting form, the avatar pick and
 * the save. pickAvatar and saveProfile run against the fake platform, where queued answers stand
 * for the user's taps and registered replies for the server. Each failing path is checked twice
 * over, by the result it returns and by the toast it leaves. The groups share one fake, set before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { globalState, resetGlobalState } from '@/composables/globalState'
import { useStore } from '@/store'
import { freshAvatar, profileForm } from './nickname'
import { pickAvatar } from './avatarPick'
import { saveProfile } from './saveProfile'

describe('profileForm', () => {
  // The rows walk the fallbacks: no record gives both defaults, empty strings count as missing,
  // and name steps in when nickname is empty.
  it.each([
    [null, { avatar: 'DEF', nickname: '用户' }],
    [{ avatar: '', nickname: '', name: '老王' }, { avatar: 'DEF', nickname: '老王' }],
    [{ avatar: 'http://a/b.png', nickname: '鹿' }, { avatar: 'http://a/b.png', nickname: '鹿' }],
  ])('%j', (user, form) => {
    expect(profileForm(user, 'DEF')).toEqual(form)
  })
})

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fake = currentFake()
  resetGlobalState()
})
afterEach(() => vi.useRealTimers())

describe('pickAvatar', () => {
  it('uploads the album picture and answers a cache-proof address', async () => {
    // The bare useFakeTimers call fakes Date as well, so the time put into the address is known in
    // advance.
    vi.setSystemTime(1_700_000_000_000)
    fake.permission.fallback = 0
    fake.http.onUpload('/api/upload', { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { root_path: 'http://h/uploads/a.png' } }) })
    const store = useStore()
    const next = await pickAvatar()
    expect(next).toBe(freshAvatar('http://h/uploads/a.png', 1_700_000_000_000))
    // The literal pins the ?t= form itself; the line above would still pass if freshAvatar changed
    // its format.
    expect(next).toBe('http://h/uploads/a.png?t=1700000000000')
    // The first modal is the permission prompt, and it must speak of the album, matching the
    // source picked.
    expect(fake.modals[0].content).toContain('相册')
    expect(fake.media.chooses[0]).toMatchObject({ count: 1, sourceType: ['album'] })
    expect(fake.http.uploads[0]).toMatchObject({ name: 'image', formData: { filename: 'image' } })
    expect(store.qxPopShow).toBe(false)
    expect(fake.lastToast?.title).toBe('头像已上传，点击保存后生效')
  })

  // The third value is the expected toast. It is undefined where the user backed out of the sheet
  // or the permission, because pickAvatar then returns null without a word.
  it.each([
    ['cancelled sheet', () => fake.actionSheetAnswers.push('cancel'), undefined],
    ['camera permission refused', () => {
      // Index 1 is the camera entry; the rows that queue no sheet answer go on with the album.
      fake.actionSheetAnswers.push(1)
      fake.permission.fallback = 0
      fake.modalAnswers.push(false)
    }, undefined],
    ['camera closed without a picture', () => {
      fake.actionSheetAnswers.push(1)
      fake.media.answers.push('cancel')
    }, '拍照失败'],
    ['album closed without a picture', () => fake.media.answers.push('cancel'), '选择图片失败'],
  ])('%s changes nothing', async (_n, arrange, text) => {
    arrange()
    expect(await pickAvatar()).toBeNull()
    expect(fake.http.uploads).toHaveLength(0)
    expect(fake.lastToast?.title).toBe(text)
  })

  it('a refused upload keeps the old picture', async () => {
    // The status is 200 but the body is not JSON. The toast expected here comes from the catch
    // branch, when refusalMessage has nothing to offer.
    fake.http.onUpload('/api/upload', { statusCode: 200, data: '<html>bad gateway</html>' })
    expect(await pickAvatar()).toBeNull()
    expect(fake.lastToast?.title).toBe('上传失败，请重试')
    expect(fake.loading.visible).toBe(false)
  })

  it('a picture the server turns down shows its reason', async () => {
    fake.http.onUpload('/api/upload', { statusCode: 200, data: JSON.stringify({ code: 1, msg: '图片不能超过5MB', data: null }) })
    expect(await pickAvatar()).toBeNull()
    expect(fake.lastToast?.title).toBe('图片不能超过5MB')
  })
})

describe('saveProfile', () => {
  // Runs after the outer beforeEach, which has to set fake first. The old nickname and avatar let
  // the tests tell an updated record from an untouched one.
  beforeEach(() => {
    fake.storage.set('token', 't')
    fake.storage.set('userInfo', { id: 1, nickname: '旧', avatar: 'http://h/old.png' })
  })

  it('sends the nickname as typed, updates the stored record and goes back 1500 ms later', async () => {
    fake.http.reply('POST', '/api/user/edit_user', { code: 200, msg: '保存成功', data: {} })
    // The leading blanks pass the nickname check and must reach both the request and the stored
    // record unchanged.
    expect(await saveProfile({ avatar: 'http://h/uploads/a.png?t=1', nickname: '  小鹿' })).toBe(true)
    expect(fake.lastModal).toMatchObject({ title: '确认保存', content: '确定要保存这些修改吗？' })
    expect(fake.http.last('/api/user/edit_user')?.data).toEqual({ avatar: 'http://h/uploads/a.png?t=1', nickname: '  小鹿' })
    // The id was not part of the form, so finding it here shows that the save merges into the
    // record instead of replacing it.
    expect(fake.storage.get('userInfo')).toMatchObject({ id: 1, nickname: '  小鹿', avatar: 'http://h/uploads/a.png?t=1' })
    expect(globalState.userInfo?.nickname).toBe('  小鹿')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.navigation.last).toEqual({ op: 'back', delta: 1 })
  })

  it('refuses a bad nickname before asking', async () => {
    expect(await saveProfile({ avatar: 'x', nickname: 'a' })).toBe(false)
    expect(fake.lastToast?.title).toBe('请检查输入信息')
    // No modal means the check ran before the question, so a bad nickname never gets as far as the
    // dialog.
    expect(fake.modals).toHaveLength(0)
  })

  it('cancel in the dialog sends nothing', async () => {
    fake.modalAnswers.push(false)
    expect(await saveProfile({ avatar: 'x', nickname: '小鹿' })).toBe(false)
    expect(fake.http.requests).toHaveLength(0)
  })

  // Three ways to fail: a rejected request gets the retry text, a refusal shows its msg, and an
  // empty msg falls back to the short text.
  it.each([
    ['fail', '保存失败，请重试'],
    [{ code: 1, msg: '头像地址无效，请重新上传头像' }, '头像地址无效，请重新上传头像'],
    [{ code: 0, msg: '' }, '保存失败'],
  ])('%j → %s, the stored record unchanged', async (answer, text) => {
    if (answer === 'fail') fake.http.fail('POST', '/api/user/edit_user')
    else fake.http.reply('POST', '/api/user/edit_user', answer)
    expect(await saveProfile({ avatar: 'x', nickname: '小鹿' })).toBe(false)
    expect(fake.lastToast?.title).toBe(text)
    // The stored record is written after a 200 alone, so the old nickname must still be there.
    expect(fake.storage.get('userInfo')).toMatchObject({ nickname: '旧' })
  })
})
