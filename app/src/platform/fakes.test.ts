/*
 * Each test works the fake platform from both ends: it calls services through `platform`, as app
 * code does, and prepares answers or reads records through the handles. The handles come from
 * currentFake(), or from a new installFakePlatform() call where a test needs its own screen table;
 * that call also replaces the services behind `platform`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { currentFake, installFakePlatform } from './fakes'

describe('fake platform', () => {
  it('answers http from its table by exact path before prefix, ignoring the query', async () => {
    const fake = currentFake()
    fake.http.reply('GET', '/api/', { code: 1 })
    // The '/api/' rule fits this path too, but the exact one wins.
    fake.http.on('GET', '/api/config/assets', (req) => ({ statusCode: 200, data: { q: req.query.x } }))
    await expect(platform.http.request({ url: 'http://h/api/config/assets?x=5' })).resolves.toEqual({
      statusCode: 200,
      data: { q: '5' },
    })
    await expect(platform.http.request({ url: '/api/other' })).resolves.toMatchObject({ data: { code: 1 } })
    // The '/api/' rule is for GET, so a POST finds no answer. It is recorded before the lookup,
    // which is why last() still returns it.
    await expect(platform.http.request({ url: '/api/x', method: 'POST', data: { a: 1 } })).rejects.toThrow(/no answer/)
    expect(fake.http.last()).toMatchObject({ method: 'POST', path: '/api/x', data: { a: 1 } })
  })

  it('records navigation and refuses what the screen table refuses', async () => {
    const fake = installFakePlatform({
      pages: [{ path: 'pages/index/index', tab: 0 }, { path: 'pages/login/index' }],
      stack: ['pages/index/index'],
    })
    await platform.navigation.push({ url: '/pages/login/index?from=1' })
    await expect(platform.navigation.push({ url: '/pages/index/index' })).rejects.toThrow()
    await expect(platform.navigation.push({ url: '/nowhere' })).rejects.toThrow()
    expect(fake.navigation.paths()).toEqual(['pages/index/index', 'pages/login/index'])
    // Both refused pushes are counted here, since a call is recorded before the screen table is
    // asked.
    expect(fake.navigation.calls.map((c) => c.op)).toEqual(['push', 'push', 'push'])
    fake.navigation.refuse('relaunch')
    await expect(platform.navigation.relaunch({ url: '/pages/index/index' })).rejects.toThrow()
  })

  it('runs the lifecycle hooks of a mounted component when the test fires them', () => {
    const fake = currentFake()
    const seen: string[] = []
    const Screen = defineComponent({
      setup() {
        platform.lifecycle.onLoad((q) => seen.push(`load ${q.id}`))
        platform.lifecycle.onShow(() => seen.push('show'))
        return () => h('div')
      },
    })
    const w = mount(Screen)
    fake.lifecycle.load({ id: '7' })
    fake.lifecycle.show()
    w.unmount()
    // Unmounting took the component's hooks off the context, so this show reaches nobody.
    fake.lifecycle.show()
    expect(seen).toEqual(['load 7', 'show'])
  })

  it('answers modals from the queue, confirming by default', async () => {
    const fake = currentFake()
    // One queued answer serves two modals: the first takes it, the second finds the queue empty.
    fake.modalAnswers.push(false)
    await expect(platform.feedback.showModal({ content: 'a' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(platform.feedback.showModal({ content: 'b' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(fake.lastModal?.content).toBe('b')
  })
})
