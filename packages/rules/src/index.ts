// The rules the app and the server apply alike, written once. TypeScript source: Vite and the
// server's tsx read it as it is, so there is no build step.
export { MOBILE_NUMBER, MOBILE_PATTERN, isMobilePhone } from './phone'
export { idCardCheckChar, isIdCard, normaliseIdCard } from './idCard'
export { NICKNAME_MAX, nicknameError } from './nickname'
export { isAlipayAccount, isWechatAccount } from './payoutAccount'
export { BANK_CARD_PATTERN, compactCardNumber, isBankCardNumber } from './bankCard'
export { fromFen, readYuan, roundYuan, toFen } from './money'
export { maskMiddle } from './mask'
export { GRAB_LEVELS, grabFee, gradTypeOf, type GradType, type GrabLevel } from './grabLevels'
export {
  REFUND_FIELD_ORDER,
  REFUND_FIELD_RULES,
  emptyRefundForm,
  firstRefundError,
  isRefundFormFilled,
  refundFieldError,
  type RefundField,
  type RefundForm,
} from './refundForm'
