// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import NewsDetail from './index.vue'

/**
 * The stub draws the title and default slots in place, so the article body and the empty text end
 * up in the mounted wrapper.
 */
const pageLayout = { template: '<div><slot name="title" /><slot /></div>' }
let fake: FakePlatform

/**
 * The query arrives through the fake's load hook after mounting, not as props. Flushing promises
 * lets the detail call settle before a test reads the page.
 */
async function open(query: Record<string, string>) {
  const w = mount(NewsDetail, { global: { stubs: { 'page-layout': pageLayout } } })
  fake.lifecycle.load(query)
  await flushPromises()
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  fake = currentFake()
})

describe('news detail', () => {
  it('draws the article sanitised: no script, no event handler', async () => {
    // The onerror handler and the script would both set this global if they ran, so it has to be
    // still undefined at the end.
    const hit = globalThis as { __hit?: number }
    fake.http.reply('GET', '/api/article/detail', {
      code: 200,
      msg: '',
      data: { id: 1, title: 't', content: '<p>你好</p><img src="x" onerror="globalThis.__hit=1"><script>globalThis.__hit=2</script>' },
    })
    const w = await open({ id: '1' })
    expect(fake.http.last('/api/article/detail')?.query).toEqual({ id: '1' })
    const html = w.find('.news__body').html()
    expect(w.find('.news__body').text()).toContain('你好')
    expect(html).not.toMatch(/onerror|<script/i)
    expect(hit.__hit).toBeUndefined()
  })

  it('an empty article body still counts as an article', async () => {
    // Empty content is falsy, so a check on the text instead of the record would wrongly show the
    // empty view.
    fake.http.reply('GET', '/api/article/detail', { code: 200, msg: '', data: { id: 1, title: 't', content: '' } })
    const w = await open({ id: '1' })
    expect(w.text()).not.toContain('暂无数据')
  })

  // The second row carries a record, yet code 0 alone leads to the empty view, and with an empty
  // msg no toast title is expected.
  it.each([
    ['a failed call', () => fake.http.fail('GET', '/api/article/detail'), '加载失败'],
    ['another code', () => fake.http.reply('GET', '/api/article/detail', { code: 0, msg: '', data: { id: 1, content: 'x' } }), undefined],
  ])('%s shows "暂无数据"', async (_name, arrange, toast) => {
    arrange()
    const w = await open({ id: '1' })
    expect(w.text()).toContain('暂无数据')
    expect(fake.lastToast?.title).toBe(toast)
  })

  it('without id nothing is fetched', async () => {
    const w = await open({})
    // The whole request log is compared, so a call to any address fails this.
    expect(fake.http.requests).toEqual([])
    expect(w.text()).toContain('暂无数据')
  })
})
