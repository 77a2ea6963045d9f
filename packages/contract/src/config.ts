import { Type, type Static } from '@sinclair/typebox'
import { limitField, pageField } from './paging'
import { Envelope, Paged } from './schema'

// The app-wide config record and the city list, both public and read at launch.

/**
 * GET /config/assets. The operator's record: every stored field goes out, these are the ones the
 * app reads by name; the information screen reads any text field by the key it is opened with.
 * A number the operator may also have stored as text is either.
 */
export const ConfigRecord = Type.Intersect([
  Type.Object({
    customer_service: Type.Optional(Type.Union([Type.String(), Type.Number()])),
    bank: Type.Optional(Type.String()),
    bank_card: Type.Optional(Type.String()),
    bank_account: Type.Optional(Type.String()),
    /** days after payment a refund may be applied for */
    refund_day: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    /** most tickets one order takes */
    tickets_upper: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    /** 0: the order form does not take its viewers from the frequent viewers */
    sync_person: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    /** the published app version, its package and whether installing it is forced */
    version: Type.Optional(Type.String()),
    url: Type.Optional(Type.String()),
    forceUpdate: Type.Optional(Type.Boolean()),
    updateContent: Type.Optional(Type.String()),
    // agreements and notices, HTML
    authorization: Type.Optional(Type.String()),
    privacy_policy: Type.Optional(Type.String()),
    settle: Type.Optional(Type.String()),
    refund_policy: Type.Optional(Type.String()),
    refund_plan: Type.Optional(Type.String()),
    pay_service: Type.Optional(Type.String()),
    ticketing_Service: Type.Optional(Type.String()),
    ticket_rules: Type.Optional(Type.String()),
  }),
  Type.Record(Type.String(), Type.Unknown()),
])
export type ConfigRecord = Static<typeof ConfigRecord>
export const ConfigAnswer = Envelope(ConfigRecord)

/** GET /area/list: without a limit every city comes in one page, as the city chooser wants. */
export const AreaListQuery = Type.Object({ page: pageField(), limit: limitField(9999) })
export type AreaListQuery = Static<typeof AreaListQuery>

export const City = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** initial letter of the name's pinyin */
  first: Type.String(),
  /** 1 hot city */
  is_hot: Type.Integer(),
  lat: Type.Number(),
  lng: Type.Number(),
})
export type City = Static<typeof City>
export const CityList = Paged(City)
export type CityList = Static<typeof CityList>
export const AreaListAnswer = Envelope(CityList)
