/*
 * Runs the refund form's rules against sample values, one field at a time through refundFieldError
 * and then a whole form through firstRefundError. Both return the message shown to the user, so
 * the expected texts must match REFUND_FIELD_RULES word for word.
 */
import { describe, expect, it } from 'vitest'
import { emptyRefundForm, firstRefundError as firstError, refundFieldError as fieldError, type RefundField } from './refundForm'

describe('refund form fields', () => {
  // Each row is field, value and expected message, with '' for a pass. Card rows bracket the
  // limits: 15 and 20 digits fail, 16 and 19 pass.
  const cases: [RefundField, string, string][] = [
    ['name', '', '请输入姓名'],
    ['name', '张', '姓名长度在2到20个字符'],
    ['name', '张'.repeat(21), '姓名长度在2到20个字符'],
    ['name', '张三', ''],
    ['cardNumber', '', '请输入账号'],
    ['cardNumber', '6222 0212 3456 7890', '请输入正确的银行卡号（16-19位数字）'],
    ['cardNumber', '622202123456789', '请输入正确的银行卡号（16-19位数字）'],
    ['cardNumber', '62220212345678901234', '请输入正确的银行卡号（16-19位数字）'],
    ['cardNumber', '6222021234567890', ''],
    ['cardNumber', '6222021234567890123', ''],
    ['bankBranch', '', '请输入银行开户行'],
    ['bankBranch', '招', '银行开户行长度在2到50个字符'],
    ['bankBranch', '支'.repeat(51), '银行开户行长度在2到50个字符'],
    ['bankBranch', '招商银行西湖支行', ''],
    ['phone', '', '请输入手机号'],
    ['phone', '12800138000', '请输入正确的手机号'],
    ['phone', '1380013800', '请输入正确的手机号'],
    ['phone', '13800138000', ''],
    ['code', '', '请输入验证码'],
    ['code', '12345', '请输入6位数字验证码'],
    ['code', 'abcdef', '请输入6位数字验证码'],
    ['code', '123456', ''],
  ]
  it.each(cases)('%s %j → %j', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message)
  })

  it('submit reports the first failing field in screen order', () => {
    // The branch and code stay empty, so four fields fail at once and the card wins by order
    // alone.
    const form = { ...emptyRefundForm(), name: '张三', cardNumber: 'bad', phone: 'bad' }
    expect(firstError(form)).toEqual({ field: 'cardNumber', message: '请输入正确的银行卡号（16-19位数字）' })
    expect(firstError({ name: '张三', cardNumber: '6222021234567890', bankBranch: '西湖支行', phone: '13800138000', code: '123456' })).toBeNull()
  })
})
