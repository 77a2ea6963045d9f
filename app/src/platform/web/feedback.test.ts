/*
 * Checks the markup and the answers of the web feedback service against the elements Vant really
 * draws. Toasts must carry the status role and their test name; dialogs must be labelled by an
 * element of their own, and a click on a button must settle the promise from showModal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createWebFeedback } from './feedback'

// Toasts share the document between tests, so all of them are closed here.
afterEach(() => closeToast(true))

describe('web toasts', () => {
  it.each([
    ['toast', (f: ReturnType<typeof createWebFeedback>) => f.showToast({ title: '已保存' })],
    ['loading', (f: ReturnType<typeof createWebFeedback>) => f.showLoading({ title: '加载中' })],
  ])('a %s is a status message, not an unnamed dialog', async (kind, show) => {
    show(createWebFeedback())
    // Vue draws and updates the toast asynchronously, so its attributes are read only after two
    // ticks.
    await nextTick()
    await nextTick()
    const toast = document.querySelector('.van-toast')
    // (the one drawn now: an earlier toast's element may still be leaving)
    expect([...document.querySelectorAll('.van-toast')].at(-1)?.getAttribute('data-test')).toBe(kind)
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-live')).toBe('polite')
    expect(document.querySelector('.van-toast[role="dialog"]')).toBeNull()
  })
})

describe('web modals', () => {
  it.each([
    ['its title', { title: '提示', content: '确定删除吗？' }, '提示'],
    ['its message when untitled', { title: '', content: '确定删除吗？' }, '确定删除吗？'],
  ])('a dialog is named by %s through an element id', async (_case, opts, name) => {
    const answer = createWebFeedback().showModal(opts)
    // The dialog's code is imported on first use, which may take a while. Until it is drawn the id
    // is empty, the lookup finds nothing and the check is repeated.
    await vi.waitFor(() => {
      const id = document.querySelector('.van-dialog[role="dialog"]')?.getAttribute('aria-labelledby') ?? ''
      expect(document.getElementById(id)?.textContent).toBe(name)
    }, { timeout: 5000 })
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('names its parts for tests; the cancel button answers cancel', async () => {
    const answer = createWebFeedback().showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    // Skips a dialog that is closed but still in the document, hidden by `display: none`.
    const part = (name: string) => document.querySelector<HTMLElement>(`[data-test="dialog"]:not([style*="display: none"]) [data-test="${name}"]`)
    await vi.waitFor(() => expect(part('dialog-title')?.textContent).toBe('提示'), { timeout: 5000 })
    expect(part('dialog-message')?.textContent).toBe('确定删除吗？')
    expect(part('dialog-confirm')?.textContent).toBe('删除')
    part('dialog-cancel')!.click()
    // Cancel resolves the promise too, so callers need no catch for it.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})
