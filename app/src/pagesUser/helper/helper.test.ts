// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import PageLayout from '@/components/page-layout.vue'
import CustomNavbar from '@/components/custom-navbar.vue'
import Helper from './index.vue'

let fake: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  fake = currentFake()
  fake.lifecycle.reset()
})

/**
 * Uses the real layout and navbar instead of stubs. Only show is fired, since the page is given no
 * query, and promises are not flushed here: the caller has to do that before the list can be read.
 */
function mountHelper() {
  const w = mount(Helper, { global: { components: { PageLayout, CustomNavbar } } })
  fake.lifecycle.show()
  return w
}

/**
 * The second answer contains a script, so the final check on the markup has something to catch.
 */
const questions = [
  { id: 1, title: '如何购票？', content: '<p>选择场次</p>' },
  { id: 2, title: '如何退款？', content: '<p>申请退款<script>alert(1)</script></p>' },
]

describe('help centre', () => {
  it('keeps at most one answer open', async () => {
    fake.http.reply('GET', '/api/question/list', { code: 200, msg: '', data: { data: questions, pageInfo: { total: 2 } } })
    const w = mountHelper()
    await flushPromises()
    // The list is requested in one go, as page 1 with a limit of 9999, and the query values are
    // strings.
    expect(fake.http.last('/api/question/list')?.query).toEqual({ page: '1', limit: '9999' })
    const titles = w.findAll('.van-collapse-item__title')
    expect(titles.map((t) => t.text())).toEqual(['如何购票？', '如何退款？'])
    // A function rather than a value, because the classes must be read afresh after each click.
    const expanded = () => w.findAll('.van-collapse-item__title').map((t) => t.classes().includes('van-collapse-item__title--expanded'))
    await titles[0].trigger('click')
    expect(expanded()).toEqual([true, false])
    await titles[1].trigger('click')
    expect(expanded()).toEqual([false, true])
    // Clicking the open question closes it, so having no answer open is a valid state too.
    await titles[1].trigger('click')
    expect(expanded()).toEqual([false, false])
    expect(w.html()).not.toContain('<script')
  })

  it('an answer without data shows the empty view, and reload asks again', async () => {
    // Code 200 with null data counts as an empty list, not as an error.
    fake.http.reply('GET', '/api/question/list', { code: 200, msg: '', data: null })
    const w = mountHelper()
    await flushPromises()
    expect(w.text()).toContain('暂无常见问题')
    // This reply has no pageInfo, and the questions must be drawn all the same.
    fake.http.reply('GET', '/api/question/list', { code: 200, msg: '', data: { data: questions } })
    await w.find('[data-test=help-reload]').trigger('click')
    await flushPromises()
    expect(w.findAll('.van-collapse-item__title')).toHaveLength(2)
  })
})
