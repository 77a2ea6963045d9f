import { Type, type Static } from '@sinclair/typebox'
import { BANK_CARD_PATTERN, MOBILE_NUMBER, MOBILE_PATTERN, REFUND_FIELD_RULES as R } from '@lumora/rules'
import { oneMessage, refusing } from './keywords'
import { limitField, pageField } from './paging'
import { Envelope, Nullable, Paged } from './schema'

// The user's orders as the app reads them (list entry, full detail), the order it creates, and
// the user's coupons and frequent viewers that an order uses. Amounts are yuan; times are
// platform-zone text ('' when there is none).

/** The show session an order is for. */
export const OrderSession = Type.Object({ id: Type.Integer(), title: Type.String(), concert_time: Type.String(), address: Type.String() })
export type OrderSession = Static<typeof OrderSession>

/** The show (site) an order is for; `show.title` is the card title. */
export const OrderShow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  address: Type.String(),
  show: Type.Object({ id: Type.Integer(), title: Type.String() }),
})
export type OrderShow = Static<typeof OrderShow>

const orderEntryFields = {
  id: Type.Integer(),
  order_no: Type.String(),
  /** 0 unpaid, 1 paid, 2 cancelled, 3 refunding, 4 refunded */
  status: Type.Integer(),
  /** 1: a delegated grab order */
  is_grad: Type.Integer(),
  /** the grab level: 0 regular, 1 high speed, 2 VIP */
  grad_type: Type.Integer(),
  /** 4 online, 5 bank transfer */
  pay_type: Type.Integer(),
  create_time: Type.String(),
  pay_time: Type.String(),
  /** payment deadline of an unpaid order, the one the server cancels at */
  expire_time: Type.String(),
  /** face price of one ticket */
  price: Type.Number(),
  /** what one ticket costs this order: the face price, or the grab fee of the level */
  unit_amount: Type.Number(),
  amount: Type.Number(),
  /** a refunding or refunded order: what it pays back after the fee */
  refund_price: Type.Optional(Type.Number()),
  num: Type.Integer(),
  /** grab orders: 0 still trying, 1 obtained, 2 failed (fee refunded), and when it was decided */
  grab_status: Type.Optional(Type.Integer()),
  grab_time: Type.Optional(Type.String()),
  datas: OrderSession,
  performance: OrderShow,
  area: Type.Object({ id: Type.Integer(), name: Type.String() }),
  category_name: Type.String(),
}

/** One element of the order list. */
export const OrderListEntry = Type.Object(orderEntryFields)
export type OrderListEntry = Static<typeof OrderListEntry>

/** GET /order/order_list: `is_grad` picks grab or normal orders, `status` one state (all when left out). */
export const OrderListQuery = Type.Object({
  page: pageField(),
  limit: limitField(50),
  is_grad: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  status: Type.Optional(Type.String({ maxLength: 5 })),
})
export type OrderListQuery = Static<typeof OrderListQuery>
export const OrderList = Paged(OrderListEntry)
export type OrderList = Static<typeof OrderList>
export const OrderListAnswer = Envelope(OrderList)

const refundQuoteFields = { fee_rate: Type.Number(), fee_price: Type.Number(), refund_price: Type.Number() }

/**
 * The refund record inside the order detail: the application, or for a paid order without one
 * what an application now would be charged (the quote alone).
 */
export const RefundRecord = Type.Object({
  /** 1 WeChat, 2 Alipay, 3 bank card */
  type: Type.Optional(Type.Integer()),
  username: Type.Optional(Type.String()),
  /** the card number */
  account: Type.Optional(Type.String()),
  /** the bank branch */
  bank_card: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  ...refundQuoteFields,
  /** 0 applied, 1 completed, 2 withdrawn, 3 rejected */
  status: Type.Optional(Type.Integer()),
  reason: Type.Optional(Type.String()),
  create_time: Type.Optional(Type.String()),
  examine_time: Type.Optional(Type.String()),
})
export type RefundRecord = Static<typeof RefundRecord>

/** One step of an order's refund schedule, fixed when the order was made. */
export const RefundRule = Type.Object({ start_time: Type.String(), end_time: Type.String(), fee_rate: Type.Number() })
export type RefundRule = Static<typeof RefundRule>

/** The full order record of the detail call. */
export const OrderDetailRecord = Type.Object({
  ...orderEntryFields,
  /** contact name and phone given at ordering */
  phone: Type.String(),
  username: Type.String(),
  cancel_time: Type.String(),
  order: Type.Object({
    order_no: Type.String(),
    is_grad: Type.Integer(),
    grad_type: Type.Integer(),
    pay_type: Type.Integer(),
    pay_time: Type.String(),
    is_joint: Type.Integer(),
    remark: Type.String(),
  }),
  coupons: Nullable(Type.Object({ id: Type.Integer(), title: Type.String(), amount: Type.Number() })),
  refund: Nullable(RefundRecord),
  refund_rules: Type.Array(RefundRule),
  /** the order's viewers, identity card numbers masked */
  contacts: Type.Array(Type.Object({ id: Type.Integer(), username: Type.String(), id_card: Type.String() })),
})
export type OrderDetailRecord = Static<typeof OrderDetailRecord>
export const OrderDetailAnswer = Envelope(OrderDetailRecord)

/** An id as a form sends it: a number or its digits as text. */
const IdLike = Type.Union([Type.Integer(), Type.String({ maxLength: 30 })])
/** An id that must name a row (a positive whole number), refused with this text otherwise. */
const rowId = (message: string) => refusing(oneMessage(message, 'required', 'whole', 'wholeMinimum'), { ...IdLike, whole: {}, wholeMinimum: 1 })

/** Most tickets one order may hold when the config record sets no lower limit. */
export const MAX_TICKETS_PER_ORDER = 50

const SITE_OR_AREA_GONE = '所选场次或票档不存在'

/**
 * POST /order/create, judged in this order. Left out: one ticket, the buyer's own login number
 * and name, no coupon, not a grab order.
 */
export const OrderCreateBody = Type.Object(
  {
    num: Type.Optional(
      refusing(
        { whole: '购票数量不正确', wholeMinimum: '购票数量至少为1张', wholeMaximum: `单次最多购买${MAX_TICKETS_PER_ORDER}张` },
        { ...IdLike, whole: {}, wholeMinimum: 1, wholeMaximum: MAX_TICKETS_PER_ORDER },
      ),
    ),
    /** 4 online, 5 bank transfer */
    pay_type: refusing(oneMessage('请选择支付方式', 'required', 'wholeIn'), { ...IdLike, wholeIn: [4, 5] }),
    /** 1: a delegated grab order */
    is_grad: Type.Optional(IdLike),
    /** a grab order's level (0, 1, 2) */
    grad_type: Type.Optional(IdLike),
    /** the contact number, blank for the login number */
    phone: Type.Optional(refusing({ pattern: '请输入正确的手机号码' }, Type.String({ maxLength: 30, pattern: `^\\s*(?:${MOBILE_NUMBER})?\\s*$` }))),
    coupons_id: Type.Optional(refusing({ whole: '优惠券不可用', wholeMinimum: '优惠券不可用' }, { ...Type.Union([IdLike, Type.Null()]), whole: { orNone: true }, wholeMinimum: 1 })),
    username: Type.Optional(Type.String({ maxLength: 100 })),
    pid: rowId(SITE_OR_AREA_GONE),
    datas_id: rowId(SITE_OR_AREA_GONE),
    area_id: rowId(SITE_OR_AREA_GONE),
    is_joint: Type.Optional(IdLike),
    /** the frequent viewers the tickets are for: a list, or their ids joined by "," */
    contacts_ids: Type.Optional(Type.Union([Type.Array(IdLike, { maxItems: 100 }), Type.String({ maxLength: 1000 })])),
    remark: Type.Optional(Type.String({ maxLength: 200 })),
  },
  {
    // a grab order names its level
    if: { properties: { is_grad: { wholeIn: [1] } }, required: ['is_grad'] },
    then: { properties: { grad_type: refusing(oneMessage('抢票类型不正确', 'wholeIn'), { wholeIn: [0, 1, 2] }) } },
  },
)
export type OrderCreateBody = Static<typeof OrderCreateBody>

/** The order an order call is about. */
export const OrderIdQuery = Type.Object({ order_id: Type.Optional(IdLike) })

/**
 * POST /order/refund_order: the form's fields in the order it shows them (the order itself is
 * judged before them), then the way of paying back, a bank card when left out.
 */
export const RefundBody = Type.Object({
  order_id: Type.Optional(IdLike),
  /** the account holder's name */
  username: refusing(
    { required: R.name.empty, filled: R.name.empty, trimmedLength: R.name.wrong },
    Type.String({ maxLength: 100, filled: true, trimmedLength: R.name.length }),
  ),
  /** the card number */
  bank_card: refusing({ required: R.cardNumber.empty, minLength: R.cardNumber.empty, pattern: R.cardNumber.wrong }, Type.String({ maxLength: 100, minLength: 1, pattern: BANK_CARD_PATTERN })),
  /** the bank branch */
  account: refusing(
    { required: R.bankBranch.empty, filled: R.bankBranch.empty, trimmedLength: R.bankBranch.wrong },
    Type.String({ maxLength: 200, filled: true, trimmedLength: R.bankBranch.length }),
  ),
  phone: refusing({ required: R.phone.empty, minLength: R.phone.empty, pattern: R.phone.wrong }, Type.String({ maxLength: 30, minLength: 1, pattern: MOBILE_PATTERN })),
  code: refusing({ required: R.code.empty, minLength: R.code.empty, pattern: R.code.wrong }, Type.String({ maxLength: 20, minLength: 1, pattern: R.code.pattern })),
  /** 1 WeChat, 2 Alipay, 3 bank card */
  type: Type.Optional(refusing(oneMessage('退款方式不正确', 'wholeIn'), { ...IdLike, wholeIn: [1, 2, 3] })),
})
export type RefundBody = Static<typeof RefundBody>

/** What POST /order/create answers. */
export const OrderCreated = Type.Object({ order_no: Type.String(), order_id: Type.Integer() })
export type OrderCreated = Static<typeof OrderCreated>

/** One of the user's coupons (GET /coupons/my_list): `status` 1 usable, 2 not usable. */
export const CouponRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Type.Number(),
  end_time: Type.String(),
  used_at: Nullable(Type.String()),
  created_at: Type.String(),
  status: Type.Integer(),
  /** 1: used by an order */
  is_used: Type.Integer(),
})
export type CouponRecord = Static<typeof CouponRecord>
export const MyCouponsQuery = Type.Object({
  page: pageField(),
  limit: limitField(50),
  status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)], { default: 1 })),
})
export type MyCouponsQuery = Static<typeof MyCouponsQuery>
export const MyCouponList = Paged(CouponRecord)
export type MyCouponList = Static<typeof MyCouponList>
export const MyCouponsAnswer = Envelope(MyCouponList)

/** One frequent viewer (POST /user/contacts_list), identity card number in full. */
export const ViewerRecord = Type.Object({ id: Type.Integer(), username: Type.String(), id_card: Type.String(), create_time: Type.String() })
export type ViewerRecord = Static<typeof ViewerRecord>
export const ViewerListAnswer = Envelope(Type.Array(ViewerRecord))

const VIEWER_INCOMPLETE = '请填写完整信息'
const viewerFields = {
  username: refusing(oneMessage(VIEWER_INCOMPLETE, 'required', 'filled'), Type.String({ maxLength: 200, filled: true })),
  id_card: refusing(oneMessage(VIEWER_INCOMPLETE, 'required', 'filled'), Type.String({ maxLength: 200, filled: true })),
}
/** POST /user/add_contacts */
export const ViewerBody = Type.Object(viewerFields)
export type ViewerBody = Static<typeof ViewerBody>
/** POST /user/edit_contacts: the viewer, then the same fields. */
export const ViewerEditBody = Type.Object({
  id: refusing(oneMessage('观影人不存在', 'whole', 'wholeMinimum'), { ...Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]), whole: {}, wholeMinimum: 1 }),
  ...viewerFields,
})
export type ViewerEditBody = Static<typeof ViewerEditBody>
