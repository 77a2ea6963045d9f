/*
 * Mounts the payment method chooser and checks its rows, the row marked as chosen and the value it
 * reports. The chooser keeps its own choice, starting from the value prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayType from './payType.vue'

describe('payType', () => {
  it('starts with nothing chosen, and a tap chooses and reports the method', async () => {
    const w = mount(PayType)
    expect(w.findAll('.pay-type__row').map((r) => r.text())).toEqual(['易宝支付宝', '银行卡'])
    expect(w.findAll('.pay-type__row--on')).toHaveLength(0)
    await w.find('[data-test="pay-bankcard"]').trigger('click')
    expect(w.emitted('update:value')).toEqual([['bankcard']])
    expect(w.find('.pay-type__row--on').text()).toBe('银行卡')
  })

  it('hideBank leaves the bank card out; a later value is not followed', async () => {
    const w = mount(PayType, { props: { value: '4', hideBank: true } })
    expect(w.findAll('.pay-type__row').map((r) => r.text())).toEqual(['易宝支付宝'])
    expect(w.find('.pay-type__row--on').text()).toBe('易宝支付宝')
    // With hideBank there is no bank card row, so following this value would leave no row marked;
    // the mark has to stay where it was.
    await w.setProps({ value: 'bankcard' })
    expect(w.find('.pay-type__row--on').text()).toBe('易宝支付宝')
  })
})
