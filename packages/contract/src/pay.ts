import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './schema'

// Starting the online payment of an unpaid order, and the picture upload.

/** POST /pay/payment: `pay_type` 4 (online) is the only one paid here. */
export const PayBody = Type.Object({
  order_no: Type.Optional(Type.String({ maxLength: 40 })),
  pay_type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
})
export type PayBody = Static<typeof PayBody>

/**
 * What starting a payment answers: the cashier address (`pre_pay_tn`), the mini-program pay
 * data (`payTypeInfo` 'WX_PAY' with `path_data`), or `paid` when nothing was left to pay.
 */
export const PayStarted = Type.Object({
  order_no: Type.String(),
  amount: Type.Number(),
  pre_pay_tn: Type.Optional(Type.String()),
  payTypeInfo: Type.Optional(Type.Literal('WX_PAY')),
  path_data: Type.Optional(Type.String()),
  paid: Type.Optional(Type.Literal(true)),
})
export type PayStarted = Static<typeof PayStarted>
export const PayAnswer = Envelope(PayStarted)

/** POST /upload (multipart, part "image"): the stored picture's full address and its name. */
export const Uploaded = Type.Object({ root_path: Type.String(), name: Type.String() })
export type Uploaded = Static<typeof Uploaded>
export const UploadAnswer = Envelope(Uploaded)
