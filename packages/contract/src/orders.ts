import { Type, type Static } from '@sinclair/typebox'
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
