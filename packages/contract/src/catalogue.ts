import { Type, type Static } from '@sinclair/typebox'
import { limitField, pageField } from './paging'
import { Envelope, Nullable, Paged } from './schema'

// The public catalogue: categories, the show lists and search, one show's detail and the home
// tab's recommended show. Prices are yuan; times are platform-zone text.

/** GET /category/list: the shown categories, in their order. */
export const CategoryRecord = Type.Object({ id: Type.Integer(), title: Type.String(), icon: Type.String(), status: Type.Integer(), sort: Type.Integer() })
export type CategoryRecord = Static<typeof CategoryRecord>
export const CategoryList = Paged(CategoryRecord)
export type CategoryList = Static<typeof CategoryList>
export const CategoryListAnswer = Envelope(CategoryList)

/** Most shows one page of a show list holds. */
export const SHOW_PAGE_MAX = 100

/** an integer that may also arrive as null ("no filter") */
function optionalId(maximum = 2_147_483_647) {
  return Type.Optional(Type.Union([Type.Null(), Type.Integer({ minimum: 1, maximum })]))
}

const Day = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })

export const SortField = Type.Union([Type.Literal('heat'), Type.Literal('price'), Type.Literal('concert_time')])
export type SortField = Static<typeof SortField>

/**
 * POST /performance/list and /performance/hot_list: one page of shows, filtered and sorted; a
 * `title` makes it a search (long text is cut to the search length rather than refused).
 */
export const ShowQuery = Type.Object({
  page: pageField(),
  limit: limitField(SHOW_PAGE_MAX),
  /** 1 hot shows, 2 the others */
  type: Type.Optional(Type.Union([Type.Null(), Type.Literal(1), Type.Literal(2)])),
  category_id: optionalId(),
  title: Type.Optional(Type.Union([Type.Null(), Type.String()])),
  order_by: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Array(
        Type.Object({
          field: SortField,
          sort: Type.Optional(Type.Union([Type.Literal('desc'), Type.Literal('asc'), Type.Literal(''), Type.Null()])),
        }),
        { maxItems: 3 },
      ),
    ]),
  ),
  concert_time_start: Type.Optional(Type.Union([Type.Null(), Day])),
  concert_time_end: Type.Optional(Type.Union([Type.Null(), Day])),
  city: optionalId(),
})
export type ShowQuery = Static<typeof ShowQuery>

/** One show at one site, as every show card reads it. */
export const ShowListItem = Type.Object({
  /** the site */
  id: Type.Integer(),
  show_id: Type.Integer(),
  show_title: Type.String(),
  site_title: Type.String(),
  cover: Type.String(),
  category_id: Nullable(Type.Integer()),
  category_name: Type.String(),
  artist: Type.String(),
  city: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  address: Type.String(),
  /** the lowest ticket price */
  price: Type.Number(),
  heat: Type.Number(),
})
export type ShowListItem = Static<typeof ShowListItem>
export const ShowList = Paged(ShowListItem)
export type ShowList = Static<typeof ShowList>
export const ShowListAnswer = Envelope(ShowList)

/** GET /performance/detail */
export const ShowIdQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })

/** A ticket area of a session: its prices (face, grab, fast grab) and the tickets left. */
export const AreaRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  grab_price: Type.Number(),
  fast_grab_price: Type.Number(),
  stock: Type.Integer(),
})
export type AreaRecord = Static<typeof AreaRecord>

export const SessionRecord = Type.Object({
  id: Type.Integer(),
  site_id: Type.Integer(),
  title: Type.String(),
  concert_time: Type.String(),
  address: Type.String(),
  status: Type.Integer(),
  /** 1: tickets are on sale */
  is_ticket: Type.Integer(),
  seat_image: Type.String(),
  area: Type.Array(AreaRecord),
})
export type SessionRecord = Static<typeof SessionRecord>

/** One site of a show's tour with its sessions; the texts (refund rules, notes, content) are HTML. */
export const SiteRecord = Type.Object({
  id: Type.Integer(),
  show_id: Type.Integer(),
  title: Type.String(),
  city: Type.String(),
  cover: Type.String(),
  tags: Type.String(),
  server_tags: Type.String(),
  type: Type.Integer(),
  address: Type.String(),
  full_address: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  start_time: Type.String(),
  end_time: Type.String(),
  price: Type.Number(),
  refund_rules: Type.String(),
  service_note: Type.String(),
  content: Type.String(),
  notice: Type.String(),
  datas: Type.Array(SessionRecord),
})
export type SiteRecord = Static<typeof SiteRecord>

/** The show of the detail screen with its listed sites in display order. */
export const ShowRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  artist: Type.String(),
  cover: Type.String(),
  category_id: Nullable(Type.Integer()),
  category_name: Type.String(),
  heat: Type.Number(),
  site: Type.Array(SiteRecord),
})
export type ShowRecord = Static<typeof ShowRecord>
export const ShowDetailAnswer = Envelope(ShowRecord)

/** GET /performance/recommend: the home tab's show, or nothing when none runs. */
export const RecommendedShow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  site_id: Type.Integer(),
  datas: Type.Array(SessionRecord),
})
export type RecommendedShow = Static<typeof RecommendedShow>
export const RecommendAnswer = Envelope(Nullable(RecommendedShow))
