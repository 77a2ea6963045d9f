/*
 * Mounts the merchant application screen on the fake platform and checks what the user sees and
 * what is posted for each review status. open() registers the three replies before it mounts,
 * because the screen loads its data with no further trigger, and then flushes so the tests start
 * from a loaded form. Tests read the page by data-test attributes through $ and the sent records
 * through creates(). The shared `fake` is fetched again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { resetGlobalState } from '@/composables/globalState'
import Setin from './index.vue'

let fake: FakePlatform
const categories = [
  { id: 1, title: '演出主办' },
  { id: 2, title: '票务代理' },
]
/**
 * The base for the later cases, which override only what they need. Status 2 leaves the form
 * editable, and category 2 matches the second entry of `categories`, so the screen should show
 * 票务代理.
 */
const rejected = { id: 9, status: 2, reason: '执照不清晰', title: '澜光演出', username: '李四', business_category_id: 2, certificate: '/uploads/a.png', create_time: '2026-06-01 10:00:00' }

const $ = (w: VueWrapper, id: string) => w.find(`[data-test="${id}"]`)
/**
 * Reads the request log at the moment of the call, so calling it again after another action also
 * sees the newer posts.
 */
const creates = () => fake.http.requests.filter((r) => r.path === '/api/business/entry_create')

async function open(entry: unknown) {
  fake.http.reply('GET', '/api/business/entry_detail', { code: 200, msg: '', data: entry })
  fake.http.reply('GET', '/api/business/entry_category_list', { code: 200, msg: '', data: categories })
  fake.http.reply('POST', '/api/business/entry_create', { code: 200, msg: '提交成功', data: {} })
  const w = mount(Setin)
  await flushPromises()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetGlobalState()
  fake = currentFake()
  fake.navigation.setStack(['pages/user/index', 'pagesUser/setin/index'])
})

describe('merchant settle-in screen', () => {
  it('a first-time applicant sees the application heading and "提交申请", no status', async () => {
    const w = await open(null)
    expect($(w, 'setin-heading').text()).toBe('商家入驻申请')
    expect($(w, 'setin-status').exists()).toBe(false)
    expect($(w, 'setin-submit').text()).toBe('提交申请')
  })

  // Neither status may be edited, yet only 0 dims the form: entryMode ties `dimmed` to status 0
  // alone, while 1 changes the heading suffix to 详情.
  it.each([
    [0, '商家入驻申请', '审核中', true],
    [1, '商家入驻详情', '已通过', false],
  ])('status %i: heading, status text and no button', async (status, heading, text, dimmed) => {
    const w = await open({ ...rejected, status })
    expect($(w, 'setin-heading').text()).toBe(heading)
    expect($(w, 'setin-status').text()).toBe(text)
    expect($(w, 'setin-submit').exists()).toBe(false)
    expect($(w, 'setin-form').classes('box--dimmed')).toBe(dimmed)
    // The add button is hidden by style and stays in the page, so its style is checked, not its
    // absence.
    expect(w.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })

  it('a rejected application shows its reason and goes again with its id, fields and pictures', async () => {
    const w = await open(rejected)
    expect($(w, 'setin-status').text()).toBe('已拒绝：执照不清晰')
    expect(($(w, 'setin-title').element as HTMLInputElement).value).toBe('澜光演出')
    expect($(w, 'setin-category').text()).toContain('票务代理')
    await $(w, 'setin-title').setValue('澜光文化')
    // Without the tick, submitRefusal would answer with the agreement message and nothing would be
    // posted.
    await $(w, 'setin-agree').trigger('click')
    await $(w, 'setin-submit').trigger('click')
    await flushPromises()
    // The whole record must go back: id, status, reason and create_time have no input here but are
    // carried by entryRecord's spread of the loaded form. Only the title differs.
    expect(creates().map((r) => r.data)).toEqual([{ ...rejected, title: '澜光文化' }])
    expect(fake.navigation.last).toEqual({ op: 'replace', url: '/pagesUser/setin/upEnd' })
  })

  it('a picture still uploading is waited for, and only its server address is sent', async () => {
    // Assigned when the upload handler runs, so finish() may be called only after a picture has
    // been picked and its upload has begun.
    let finish!: () => void
    fake.http.onUpload(
      '/api/upload',
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { root_path: '/uploads/new.png' } }) })
        }),
    )
    fake.media.answers.push(['blob:local-1'])
    const w = await open({ ...rejected, certificate: '' })
    await $(w, 'setin-agree').trigger('click')
    await $(w, 'setin-submit').trigger('click')
    // The agreement is ticked and the fields are filled, so the refusal comes from the picture
    // count of 0.
    expect(fake.lastToast?.title).toBe('请上传营业执照及行业资质证明')

    await w.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    expect(w.find('.van-uploader__mask-message').text()).toBe('上传中')
    await $(w, 'setin-submit').trigger('click')
    await flushPromises()
    // This submission is held back by the running upload. Once finish() answers, it goes on by
    // itself with no second tap, and the blob address never reaches the record.
    expect(creates()).toHaveLength(0)
    finish()
    await flushPromises()
    expect(creates().map((r) => (r.data as { certificate: string }).certificate)).toEqual(['/uploads/new.png'])
  })

  it('a failed upload is never sent: the user is asked to remove it', async () => {
    // The HTTP status is 200; it is the code 500 inside the body that makes this upload a failure.
    fake.http.onUpload('/api/upload', { statusCode: 200, data: JSON.stringify({ code: 500, msg: '图片过大', data: null }) })
    fake.media.answers.push(['blob:local-1'])
    const w = await open(rejected)
    await w.find('.van-uploader__upload').trigger('click')
    await flushPromises()
    await $(w, 'setin-agree').trigger('click')
    await $(w, 'setin-submit').trigger('click')
    await flushPromises()
    expect(fake.lastToast?.title).toBe('有图片上传失败，请删除后重新上传')
    expect(creates()).toHaveLength(0)
    // Index 1 is the failed picture: the loaded /uploads/a.png comes first and the new one was
    // appended after it.
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click')
    await $(w, 'setin-submit').trigger('click')
    await flushPromises()
    expect(creates().map((r) => (r.data as { certificate: string }).certificate)).toEqual(['/uploads/a.png'])
  })
})
