// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AgreementPopup from './agreement-popup.vue'

describe('agreement-popup', () => {
  it('shows "暂无协议内容" for empty content and emits close before confirm', async () => {
    // The assertions search document.body rather than the wrapper, so the popup is mounted
    // attached to it. It must also be unmounted at the end, or its nodes would still be there for
    // the next test's queries.
    const w = mount(AgreementPopup, { props: { show: true, agreementData: { title: '注册协议', content: '' } }, attachTo: document.body })
    await w.vm.$nextTick()
    expect(document.body.textContent).toContain('注册协议')
    expect(document.body.textContent).toContain('暂无协议内容')
    ;(document.body.querySelector('[data-test="agreement-ok"]') as HTMLElement).click()
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['close', 'confirm']))
    // The emitted record gains a key the first time an event fires, so its filtered keys give the
    // order of the two events, which the arrayContaining check above ignores.
    const order = Object.keys(w.emitted()).filter((k) => k === 'close' || k === 'confirm')
    expect(order).toEqual(['close', 'confirm'])
    w.unmount()
  })

  it('draws the content as sanitised rich text', async () => {
    const w = mount(AgreementPopup, {
      props: { show: true, agreementData: { title: 't', content: '<p>条款</p><img src=x onerror="alert(1)">' } },
      attachTo: document.body,
    })
    await w.vm.$nextTick()
    expect(document.body.querySelector('.agreement-popup__body p')?.textContent).toBe('条款')
    // A missing image would give undefined, which toBeNull rejects, so the img itself has to
    // survive with only its handler gone.
    expect(document.body.querySelector('.agreement-popup__body img')?.getAttribute('onerror')).toBeNull()
    w.unmount()
  })
})
