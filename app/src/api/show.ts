// Show and category calls of the catalogue, one function per back-end path.
// The request policy (token, envelope check, failure toasts) lives in the request client.
import request, { type Envelope } from '@/utils/request'

export type { Envelope }

/** A page of records; `data` may be missing, callers then take an empty list. */
export interface PageRecord<T> {
  data?: T[]
  pageInfo?: { total: number; current_page: number; per_page: number }
}

export interface CategoryRecord {
  id: number
  title: string
  icon: string
  status: number
  sort: number
}

/** What the screens keep of a category. */
export interface CategoryItem {
  id: number
  name: string
  icon: string
}

/** One show at one site of its tour. */
export interface ShowListItem {
  id: number
  show_id: number
  show_title: string
  site_title: string
  cover: string
  category_name?: string
  start_time: string
  end_time?: string
  address: string
  price: number | string
}

export interface AreaRecord {
  id: number
  name: string
  price: number | string
  grab_price?: number | string
  fast_grab_price?: number | string
  /** tickets left; absent when the back end does not say */
  stock?: number | string
}

export interface SessionRecord {
  id: number
  title: string
  concert_time: string
  address?: string
  status: number
  is_ticket: number
  seat_image?: string
  area?: AreaRecord[]
}

export interface SiteRecord {
  id: number
  title: string
  cover: string
  tags?: string
  start_time: string
  end_time?: string
  address?: string
  full_address?: string
  lat?: number | string | null
  lng?: number | string | null
  server_tags?: string
  type: number
  refund_rules?: string
  service_note?: string
  content?: string
  notice?: string
  datas?: SessionRecord[]
}

export interface ShowRecord {
  id: number
  title: string
  site?: SiteRecord[]
}

export interface RecommendedShow {
  id: number
  title: string
  cover: string
  datas?: SessionRecord[]
}

export type SortDirection = 'desc' | 'asc'
export type SortField = 'heat' | 'price' | 'concert_time'

/** The request body for one page of shows. */
export interface ShowQuery {
  page: number
  limit: number
  type?: number
  category_id?: number | null
  title?: string
  order_by?: { field: SortField; sort: SortDirection | '' }[]
  concert_time_start?: string
  concert_time_end?: string
  city?: number
}

/** GET /api/category/list */
export function getCategoryList(fields: { page: number; limit: number }) {
  return request.get<PageRecord<CategoryRecord>>('/api/category/list', fields)
}

/** POST /api/performance/hot_list */
export function getHotPerformanceList(query: ShowQuery) {
  return request.post<PageRecord<ShowListItem>>('/api/performance/hot_list', { ...query })
}

/** POST /api/performance/list */
export function getPerformanceList(query: ShowQuery) {
  return request.post<PageRecord<ShowListItem>>('/api/performance/list', { ...query })
}

/** GET /api/performance/detail */
export function getPerformanceDetail(id: number | string) {
  return request.get<ShowRecord>('/api/performance/detail', { id })
}

/** GET /api/performance/recommend */
export function getRecommendedPerformance() {
  return request.get<RecommendedShow>('/api/performance/recommend')
}

export interface BannerRecord {
  id: number
  image: string
  link?: string
}

export interface ArticleRecord {
  id: number
  title: string
  content?: string
  status?: number
  createtime?: string
  updatetime?: string
}

/** POST /api/banner/list */
export function getBannerList() {
  return request.post<BannerRecord[]>('/api/banner/list', {})
}

/** GET /api/article/list */
export function getArticleList(fields: { page: number; limit: number }) {
  return request.get<PageRecord<ArticleRecord>>('/api/article/list', fields)
}

/** GET /api/article/detail */
export function getArticleDetail(id: number | string) {
  return request.get<ArticleRecord>('/api/article/detail', { id })
}

/** A coupon as offered on the home tab (the popup reads amount, title and days). */
export interface CouponOffer {
  id?: number
  amount: number | string
  title: string
  days: number | string
}

/** GET /api/coupons/list: coupons newly granted to the logged-in user. */
export function getCouponOffer() {
  return request.get<CouponOffer[]>('/api/coupons/list')
}

/** POST /api/coupons/get_coupons: takes the offered coupons. */
export function takeCouponOffer() {
  return request.post<unknown>('/api/coupons/get_coupons', {})
}
