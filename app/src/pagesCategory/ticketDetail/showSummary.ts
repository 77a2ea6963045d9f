// What the show detail derives from the show record: prices, countdown, the
// offered buttons, date and tag texts, and the hand-over to the order screen.
import { pad2, platformText, platformTime } from '@/utils/dates'
import type { SessionRecord, ShowRecord, SiteRecord } from '@/api/show'

// (in a module of its own: home shows a price too, without the rest of this module)
export { priceRange } from './priceRange'

/** Reads a back-end local date-time (YYYY-MM-DD HH:MM:SS) as a local time stamp. */
function parseLocalTime(value: string | null | undefined): number | null {
  return platformTime((value ?? '').trim().slice(0, 19))
}

type Countdown = { kind: 'days'; days: number } | { kind: 'hours'; hours: number; minutes: number } | null

const DAY = 86_400_000
const HOUR = 3_600_000
const MINUTE = 60_000

/** Time left until a performance; null once it has started or without a time. */
export function countdownTo(concertTime: string | null | undefined, now: number): Countdown {
  const at = parseLocalTime(concertTime)
  if (at == null || at <= now) return null
  const left = at - now
  const days = Math.floor(left / DAY)
  if (days > 0) return { kind: 'days', days }
  return { kind: 'hours', hours: Math.floor(left / HOUR), minutes: Math.floor((left % HOUR) / MINUTE) }
}

export function countdownText(c: Countdown): string {
  if (!c) return ''
  return c.kind === 'days' ? `距离开演还有${c.days}天` : `距离开演还有${c.hours}时${c.minutes}分`
}

export interface Offers {
  buy: boolean
  grab: boolean
}

/** Which of "购买" and "抢票" a site and its selected session offer. */
export function offersFor(site: Pick<SiteRecord, 'type'> | null, session: Pick<SessionRecord, 'is_ticket'> | null): Offers {
  if (!site || !session) return { buy: false, grab: false }
  const type = Number(site.type)
  const isTicket = Number(session.is_ticket)
  if (type === 2) return { buy: false, grab: true }
  if (type === 1 && isTicket === 1) return { buy: true, grab: true }
  return { buy: true, grab: false }
}

/** Comma-separated tags, trimmed, empty pieces dropped. */
export function splitTags(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** A session's time as "YYYY.MM.DD 周X HH:MM". */
export function sessionTimeLabel(concertTime: string | null | undefined): string {
  const at = parseLocalTime(concertTime)
  if (at == null) return concertTime ?? ''
  // the platform's wall clock, read back as UTC fields
  const d = new Date(Date.parse(`${platformText(at).replace(' ', 'T')}Z`))
  return `${d.getUTCFullYear()}.${pad2(d.getUTCMonth() + 1)}.${pad2(d.getUTCDate())} ${WEEKDAYS[d.getUTCDay()]} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`
}

export function sessionStatusLabel(status: unknown): string {
  return Number(status) === 1 ? '预售中' : '未开放'
}

/** Position of the site to show first; 0 when showId is absent or matches none. */
export function siteIndexFor(show: ShowRecord | null | undefined, showId: string | number | null | undefined): number {
  if (showId == null || showId === '' || !show?.site?.length) return 0
  const i = show.site.findIndex((s) => String(s.id) === String(showId))
  return i === -1 ? 0 : i
}

interface OrderHandOver {
  detailId: string | number
  sessionId: string | number
  areaId: string | number
  quantity: number
  ticketType: 'buy' | 'grab'
  isJoint: 0 | 1
  choose1: number
  choose2: number
}

const HAND_OVER_KEYS: (keyof OrderHandOver)[] = [
  'detailId',
  'sessionId',
  'areaId',
  'quantity',
  'ticketType',
  'isJoint',
  'choose1',
  'choose2',
]

/** The order confirmation address with its eight parameters, in order. */
export function orderConfirmUrl(p: OrderHandOver): string {
  const query = HAND_OVER_KEYS.map((k) => `${k}=${encodeURIComponent(String(p[k]))}`).join('&')
  return `/pagesCategory/orderDetail/index?${query}`
}

/** Total and unit price with two decimals. */
export function money(value: number): string {
  return (Number.isFinite(value) ? value : 0).toFixed(2)
}
