import { Type, type Static } from '@sinclair/typebox'
import { limitField, pageField } from './paging'
import { Envelope, Paged } from './schema'

// The home tab's banners and news: the ticker lists articles, the news screen shows one.

/** POST /banner/list: the shown banners, in their order. */
export const BannerRecord = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), link: Type.String() })
export type BannerRecord = Static<typeof BannerRecord>
export const BannerListAnswer = Envelope(Type.Array(BannerRecord))

/** GET /article/list */
export const ArticleListQuery = Type.Object({ page: pageField(), limit: limitField(100) })
export type ArticleListQuery = Static<typeof ArticleListQuery>

const articleFields = {
  id: Type.Integer(),
  title: Type.String(),
  /** HTML */
  content: Type.String(),
  status: Type.Integer(),
  createtime: Type.String(),
}
export const ArticleEntry = Type.Object(articleFields)
export type ArticleEntry = Static<typeof ArticleEntry>
export const ArticleList = Paged(ArticleEntry)
export type ArticleList = Static<typeof ArticleList>
export const ArticleListAnswer = Envelope(ArticleList)

/** GET /article/detail */
export const ArticleIdQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })
export const ArticleRecord = Type.Object({ ...articleFields, updatetime: Type.String() })
export type ArticleRecord = Static<typeof ArticleRecord>
export const ArticleDetailAnswer = Envelope(ArticleRecord)
