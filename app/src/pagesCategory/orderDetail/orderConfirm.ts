// The order confirmation's rules: reading the navigation parameters, picking site, session
// and area, the viewer sync rule and the viewers handed back by the viewer screen, the
// texts of the show card, the total, the contact and the two order creation requests.
import { GRAB_LEVELS as LEVELS, fromFen, grabFee, gradTypeOf, isMobilePhone, readYuan, toFen, type GrabLevel } from '@lumora/rules'
import type { AreaRecord, SessionRecord, ShowRecord, SiteRecord } from '@/api/show'
import type { OrderCreateRequest } from '@/api/user'
import { formatDateDotted } from '@/utils/formatters'
import { platformText } from '@/utils/dates'

export type Kind = 'buy' | 'grab'
export type { GrabLevel }

const ICONS: Record<GrabLevel, string> = { regular: '🎫', highspeed: '⚡', vip: '👑' }

/** The grab levels as the confirmation lists them, each with its icon. */
export const GRAB_LEVELS = LEVELS.map((l) => ({ ...l, icon: ICONS[l.key] }))

export interface OrderParams {
  detailId: string
  sessionId: string
  areaId: string
  quantity: number
  ticketType: Kind
  isJoint: number
  choose1: number
  choose2: number
}

function whole(v: unknown): number | null {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : null
}

export function readParams(query: Record<string, string | undefined>): OrderParams {
  const quantity = whole(query.quantity)
  return {
    detailId: query.detailId ?? '',
    sessionId: query.sessionId ?? '',
    areaId: query.areaId ?? '',
    // an order holds at least one ticket
    quantity: quantity !== null && quantity >= 1 ? quantity : 1,
    ticketType: query.ticketType === 'grab' ? 'grab' : 'buy',
    isJoint: whole(query.isJoint) ?? 0,
    choose1: whole(query.choose1) ?? 0,
    choose2: whole(query.choose2) ?? 0,
  }
}

/** Viewer sync: on when `sync_person` is present and neither 0 nor "0"; off before the config loads. */
export function viewerSyncOn(config: Record<string, unknown> | null | undefined): boolean {
  if (!config) return false
  const v = config.sync_person
  return v !== undefined && v !== null && v !== 0 && v !== '0'
}

interface Picked {
  site: Partial<SiteRecord>
  session: Partial<SessionRecord>
  area: AreaRecord | null
}

export function pick(show: ShowRecord | null, p: OrderParams): Picked {
  const site: Partial<SiteRecord> = show?.site?.[p.choose1] ?? {}
  const session: Partial<SessionRecord> = site.datas?.[p.choose2] ?? {}
  const areas: AreaRecord[] = session.area ?? []
  const wanted = whole(p.areaId)
  const area = areas.find((a) => a.id === wanted) ?? areas[0] ?? null
  return { site, session, area }
}

export function cardTitle(show: ShowRecord | null, session: Partial<SessionRecord>): string {
  if (!show) return '演出标题'
  const s = session.title ?? ''
  const t = show.title ?? ''
  return s.includes(t) ? s : `${s} ${t}`
}

export function ticketText(area: AreaRecord | null, site: Partial<SiteRecord>, session: Partial<SessionRecord>, kind: Kind): string {
  if (!area) return '票面信息'
  let city = '城市'
  if (session.title) {
    const m = /【([^】]*)】/.exec(session.title)
    city = m ? m[1] : session.title
  } else if (site.title) city = site.title
  return `${city} ${area.name || '区域'} ${kind === 'grab' ? '抢票' : '普通票'}`
}

export function concertDate(session: Partial<SessionRecord>): string {
  return session.concert_time ? formatDateDotted(session.concert_time) : ''
}

/** The fee per ticket of a grab level. */
export function levelFee(area: AreaRecord | null, level: GrabLevel): number {
  if (!area) return 0
  return grabFee({ grabPrice: readYuan(area.grab_price), fastGrabPrice: readYuan(area.fast_grab_price) }, gradTypeOf(level))
}

export function computeTotal(o: {
  area: AreaRecord | null
  kind: Kind
  level: GrabLevel
  quantity: number
  coupon: { amount?: unknown } | null
}): number {
  if (!o.area) return 0
  const unit = o.kind === 'grab' ? levelFee(o.area, o.level) : readYuan(o.area.price)
  let fen = toFen(unit * o.quantity)
  if (o.coupon) fen -= toFen(Number(o.coupon.amount) || 0)
  // a coupon above the subtotal makes the order free, as the server charges it
  return fromFen(Math.max(0, fen))
}

/** Written without trailing zeros: 380, 12.5. */
export const totalText = (n: number): string => String(n)

export interface Viewer {
  id: number | string
  name: string
  idCard: string
}

interface TakenViewers {
  viewers: Viewer[]
  /** more were chosen than tickets while viewer sync is on */
  trimmed: boolean
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** Reads the stored `selectedViewers`; null when it is absent or not a JSON list. */
export function takeViewers(raw: unknown, syncOn: boolean, quantity: number): TakenViewers | null {
  if (raw === undefined || raw === null) return null
  let list: unknown
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : raw
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const limit = syncOn ? quantity : list.length
  const viewers: Viewer[] = []
  for (let i = 0; i < list.length; i++) {
    if (syncOn && viewers.length >= limit) break
    const e = list[i] as Record<string, unknown> | null
    if (!e || typeof e !== 'object') continue
    if (!e.name && !e.username && !e.idCard && !e.id_card) continue
    const id = e.id === undefined || e.id === null || e.id === '' ? `performer_${i + 1}` : (e.id as number | string)
    viewers.push({ id, name: textOf(e.name || e.username), idCard: textOf(e.idCard || e.id_card) })
  }
  return { viewers, trimmed: syncOn && list.length > quantity }
}

export interface Contact {
  name: string
  countryCode: string
  phone: string
}

type UserLike = Record<string, unknown> | null | undefined
const hasName = (u: UserLike) => !!u && !!(u.name || u.nickname || u.username)

/** The contact from the in-memory user record, else the stored one, else empty. */
export function readContact(memory: UserLike, stored: UserLike): Contact {
  const u = hasName(memory) ? memory : hasName(stored) ? stored : null
  if (!u) return { name: '', countryCode: '+86', phone: '' }
  return {
    name: textOf(u.name || u.nickname || u.username),
    countryCode: textOf(u.countryCode) || '+86',
    phone: textOf(u.phone || u.mobile),
  }
}

/** Checks the contact popup's fields; answers the refusal text, or null when they are fine. */
export function contactRefusal(name: string, phone: string): string | null {
  if (!name.trim()) return '请输入联系人姓名'
  if (!phone.trim()) return '请输入手机号码'
  if (!isMobilePhone(phone)) return '请输入正确的手机号码'
  return null
}

/** The viewer count check of both order creations; the refusal toast, or null to go on. */
export function viewerCountRefusal(syncOn: boolean, count: number, quantity: number): string | null {
  if (!syncOn) return null
  if (count === 0) return '请至少添加一位观演人'
  if (count !== quantity) return `观影人数量必须与票数一致（当前：${count}位，需要：${quantity}位）`
  return null
}

/** The moment on the platform's wall clock, as every other time the buyer reads. */
function localNow(d = new Date()): string {
  return platformText(d.getTime())
}

export function reminderText(o: { title: string; session: Partial<SessionRecord>; ticket: string; quantity: number; now: Date }): string {
  return [
    '演出预约提醒：',
    `演出名称：${o.title}`,
    `演出时间：${concertDate(o.session)}`,
    `演出地点：${o.session.address || '地点待定'}`,
    `票面信息：${o.ticket}`,
    `票数：${o.quantity}张`,
    `预约时间：${localNow(o.now)}`,
    '',
    '请在演出开始前及时购票！',
  ].join('\n')
}

interface BankDetails {
  bank: string
  card: string
  holder: string
}

export function bankDetails(config: Record<string, unknown> | null | undefined): BankDetails {
  if (!config) return { bank: '银行信息加载中...', card: '账号信息加载中...', holder: '收款人信息加载中...' }
  return {
    bank: textOf(config.bank) || '银行信息未配置',
    card: textOf(config.bank_card) || '账号信息未配置',
    holder: textOf(config.bank_account) || '收款人信息未配置',
  }
}

export function orderRequest(o: {
  params: OrderParams
  site: Partial<SiteRecord>
  contact: Contact
  viewers: Viewer[]
  coupon: { id?: number | string } | null
  level: GrabLevel
  payType: '4' | 5
}): OrderCreateRequest {
  const grab = o.params.ticketType === 'grab'
  const req: OrderCreateRequest = {
    username: o.contact.name,
    phone: o.contact.phone,
    pid: o.site.id ?? '',
    datas_id: o.params.sessionId,
    area_id: o.params.areaId,
    num: o.params.quantity,
    is_joint: o.params.isJoint === 1 ? 1 : 0,
    pay_type: o.payType,
    is_grad: grab ? 1 : 0,
    contacts_ids: o.viewers.map((v) => v.id),
    coupons_id: o.coupon?.id ?? '',
    grad_type: gradTypeOf(o.level),
  }
  if (o.payType === 5) req.remark = ''
  return req
}
