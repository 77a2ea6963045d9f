// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AgreementSheet from './agreement-sheet.vue'

const title = () => document.body.querySelector('.agreement-popup__title')
// the sheet's code fetched and its opening drawn
const settled = async () => {
  // The dynamic import has to resolve first; the flush after it then lets Vue draw what the loaded
  // module brought.
  await vi.dynamicImportSettled()
  await flushPromises()
}
const sheetShown = () => {
  // False covers two cases: no popup in the page at all, and one kept in the page with display
  // none.
  const popup = document.body.querySelector<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

describe('agreement-sheet', () => {
  it('draws nothing until first shown, then the agreement with its events, and hides and shows again', async () => {
    // Both listeners push into one array, so the order between the two different events is kept.
    const heard: string[] = []
    const w = mount(AgreementSheet, {
      props: { show: false, agreementData: { title: '入驻协议', content: '<p>条款</p>' }, onClose: () => heard.push('close'), onConfirm: () => heard.push('confirm') },
      attachTo: document.body,
    })
    await flushPromises()
    expect(title()).toBeNull()

    await w.setProps({ show: true })
    await settled()
    expect(title()?.textContent).toBe('入驻协议')
    expect(document.body.querySelector('.agreement-popup__body p')?.textContent).toBe('条款')
    expect(sheetShown()).toBe(true)
    ;(document.body.querySelector('[data-test="agreement-ok"]') as HTMLElement).click()
    expect(heard).toEqual(['close', 'confirm'])

    await w.setProps({ show: false })
    await flushPromises()
    // Flushing promises does not wait out timers of this length, so real time is given for the
    // closing to finish before the display style is read.
    await new Promise((r) => setTimeout(r, 400))
    expect(sheetShown()).toBe(false)
    await w.setProps({ show: true })
    await flushPromises()
    expect(sheetShown()).toBe(true)
    w.unmount()
  })

  it('stays closed when hidden again before its code has come', async () => {
    const w = mount(AgreementSheet, { props: { show: false, agreementData: { title: 't', content: '' } }, attachTo: document.body })
    // Nothing waits for the import between these two changes, so the sheet is hidden again while
    // its code is still due; settled() then lets the code arrive, which must not open it.
    await w.setProps({ show: true })
    await w.setProps({ show: false })
    await settled()
    expect(sheetShown()).toBe(false)
    w.unmount()
  })
})
