import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createWebFeedback } from './feedback'

afterEach(() => closeToast(true))

describe('web toasts', () => {
  it.each([
    ['toast', (f: ReturnType<typeof createWebFeedback>) => f.showToast({ title: '已保存' })],
    ['loading', (f: ReturnType<typeof createWebFeedback>) => f.showLoading({ title: '加载中' })],
  ])('a %s is a status message, not an unnamed dialog', async (_kind, show) => {
    show(createWebFeedback())
    await nextTick()
    await nextTick()
    const toast = document.querySelector('.van-toast')
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-live')).toBe('polite')
    expect(document.querySelector('.van-toast[role="dialog"]')).toBeNull()
  })
})
