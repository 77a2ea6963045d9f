import type { Generated } from 'kysely'

// Tables of the orders area. Column types follow SQLite: text, integer, real.

/** A frequent viewer of a user: the person a ticket is issued to. */
export interface ContactsTable {
  /** keyed hash of the identity number, which itself is stored sealed */
  id_card_hash: Generated<string>
  id: Generated<number>
  user_id: number
  /** legal name */
  username: string
  /** identity card number, upper-case X; never logged */
  id_card: string
  created_at: string
  updated_at: string
}

/** A coupon the platform offers; each user may claim it once. */
export interface CouponOffersTable {
  id: Generated<number>
  title: string
  /** fen */
  amount_fen: number
  /** validity in days from the claim */
  days: number
  /** 1 on offer, 0 withdrawn */
  status: Generated<number>
  sort: Generated<number>
  created_at: string
}

/** A coupon a user holds. */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  offer_id: number
  title: string
  /** fen */
  amount_fen: number
  /** last moment of validity */
  end_time: string
  /** the order that holds it; null while unused */
  order_id: number | null
  used_at: string | null
  created_at: string
}

export interface RefundRule {
  start_time: string
  end_time: string
  /** percent of the paid amount */
  fee_rate: number
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** 0 normal purchase, 1 grab order */
  is_grad: Generated<number>
  /** 0 regular, 1 high-speed, 2 VIP; 0 for normal purchases */
  grad_type: Generated<number>
  /** 4 online, 5 bank transfer */
  pay_type: number
  /** 0 unpaid, 1 paid, 2 cancelled, 3 refunding, 4 refunded */
  status: Generated<number>
  show_id: number
  site_id: number
  session_id: number
  area_id: number
  num: number
  /** face price of one ticket, fen */
  price_fen: number
  /** what one ticket costs this order: the face price, or the grab fee of the level, fen */
  unit_amount_fen: number
  coupon_id: number | null
  /** fen */
  coupon_amount_fen: Generated<number>
  /** amount to pay for the whole order, fen */
  amount_fen: number
  /** contact name and phone given at ordering */
  username: Generated<string>
  phone: Generated<string>
  is_joint: Generated<number>
  remark: Generated<string>
  /** JSON list of RefundRule, fixed when the order is created */
  refund_rules: Generated<string>
  /** 1 while the order holds tickets of the area's stock */
  stock_held: Generated<number>
  /** grab orders: 0 still trying, 1 tickets obtained, 2 failed (fee refunded) */
  grab_status: Generated<number>
  /** when the grab outcome was decided */
  grab_time: string | null
  create_time: string
  pay_time: string | null
  cancel_time: string | null
  updated_at: string
}

/** The viewers of an order, copied so that editing a viewer later changes no order. */
export interface OrderViewersTable {
  id: Generated<number>
  order_id: number
  contact_id: number
  username: string
  id_card: string
}

/** The refund application of an order (one per order; a new application replaces a cancelled one). */
export interface OrderRefundsTable {
  id: Generated<number>
  order_id: number
  /** 1 WeChat, 2 Alipay, 3 bank card */
  type: number
  username: string
  card_number: string
  bank_branch: string
  phone: string
  /** percent of the paid amount */
  fee_rate: Generated<number>
  /** fen */
  fee_price_fen: Generated<number>
  /** fen */
  refund_price_fen: Generated<number>
  /** 0 applied, 1 completed, 2 cancelled by the user, 3 rejected */
  status: Generated<number>
  reason: Generated<string>
  create_time: string
  examine_time: string | null
}

/** Single-use tokens of the demo cashier page. */
export interface PayTokensTable {
  id: Generated<number>
  /** sha256 of the token, hex */
  token_hash: string
  order_id: number
  /** the order's amount when issued, fen */
  amount_fen: number
  expires_at: string
  used_at: string | null
  created_at: string
}

export interface OrdersTables {
  contacts: ContactsTable
  coupon_offers: CouponOffersTable
  user_coupons: UserCouponsTable
  orders: OrdersTable
  order_viewers: OrderViewersTable
  order_refunds: OrderRefundsTable
  pay_tokens: PayTokensTable
}
