// The order list's state and loads: kind and title, the six status tabs, paging, the
// per-order payment countdowns and the refund window check.
import { computed, ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { readPlatformDate } from '@/utils/dates'
import { readYuan } from '@lumora/rules'
import { platform } from '@/platform'
import { getOrderList, type OrderListEntry, type OrderListQuery } from '@/api/user'
import { kindOf, LIST_PAY_PERIOD_MS, ORDER_KINDS, ORDER_STATUS, readCount, refundedAmountOf, remainingTime, type OrderKind } from '@/utils/orders'

export type EmptyKind = 'order' | 'payment' | 'cancel' | 'refund'

export const ORDER_TABS: { name: string; status?: number; empty: EmptyKind }[] = [
  { name: '全部', empty: 'order' },
  { name: '待支付', status: 0, empty: 'payment' },
  { name: '已支付', status: 1, empty: 'order' },
  { name: '已取消', status: 2, empty: 'cancel' },
  { name: '退款中', status: 3, empty: 'refund' },
  { name: '已退款', status: 4, empty: 'refund' },
]

export const PAGE_SIZE = 10
const TICK_MS = 1000

/** An order list entry with the fields the order card reads. */
export interface OrderCard extends OrderListEntry {
  orderNo: string
  price: number
  num: number
  paidAmount: number
  payTime: string | null
  createTime: string
  countdown: string | null
}

function titleOf(kind: OrderKind | null): string {
  return kind ? ORDER_KINDS[kind].label : '我的订单'
}

function decorate(entry: OrderListEntry, now: number = Date.now()): OrderCard {
  return {
    ...entry,
    orderNo: entry.order_no,
    price: readYuan(entry.price),
    num: readCount(entry.num),
    // a refund shows what comes back (after the fee), not what was paid
    paidAmount: refundedAmountOf(entry) ?? readYuan(entry.amount),
    payTime: entry.pay_time || null,
    createTime: entry.create_time,
    countdown: remainingTime(entry.status, entry.create_time, LIST_PAY_PERIOD_MS, now, entry.expire_time),
  }
}

/** Whether the back end has pages after `current_page`; false without paging facts. */
function morePages(pageInfo: { total?: unknown; current_page?: unknown; per_page?: unknown } | undefined | null): boolean {
  if (!pageInfo) return false
  const total = Number(pageInfo.total)
  const current = Number(pageInfo.current_page)
  const per = Number(pageInfo.per_page)
  if (!Number.isFinite(total) || !Number.isFinite(current) || !(per > 0)) return false
  return current < Math.ceil(total / per)
}

type RefundCheck = { ok: true } | { ok: false; message: string }

/** A refund may be applied for within `refund_day` days (7 when unset or 0) of the payment. */
export function refundWindow(payTime: unknown, refundDay: unknown, now: number = Date.now()): RefundCheck {
  if (!payTime) return { ok: false, message: '支付时间无效' }
  const paid = readPlatformDate(payTime)
  if (!paid) return { ok: false, message: '时间检查失败' }
  const limit = readYuan(refundDay) || 7
  const days = Math.floor((now - paid.getTime()) / 86_400_000)
  if (days > limit) return { ok: false, message: `订单已超过${limit}天退款期限，无法申请退款` }
  return { ok: true }
}

export function createOrderList() {
  const kind = ref<OrderKind | null>(null)
  const title = computed(() => titleOf(kind.value))
  const tabIndex = ref(0)
  // a tick replaces the ticking card and the list, never changes them in place; an answer for a
  // tab no longer shown is dropped
  const paged = usePagedList<OrderCard>({ key: () => tabIndex.value, shallow: true })
  // failed: the first page of the tab could not be had: the list says so instead of reading as empty
  const { page, more, loading, failed, items: orders } = paged
  const timers = new Map<number, ReturnType<typeof setInterval>>()
  // the tab the running load was asked for; a different tab when it ends means: load again
  let loadingTab = -1
  let closed = false

  const canLoadMore = computed(() => orders.value.length >= PAGE_SIZE && more.value)
  const emptyKind = computed<EmptyKind>(() => ORDER_TABS[tabIndex.value].empty)

  function query(p: number): OrderListQuery {
    const q: OrderListQuery = { page: p, limit: PAGE_SIZE, is_grad: kind.value === 'grab' ? 1 : 0 }
    const status = ORDER_TABS[tabIndex.value].status
    if (status !== undefined) q.status = status
    return q
  }

  function stopTimer(id: number): void {
    const t = timers.get(id)
    if (t !== undefined) clearInterval(t)
    timers.delete(id)
  }

  function startTimer(id: number): void {
    stopTimer(id)
    const t = setInterval(() => {
      const at = orders.value.findIndex((o) => o.id === id)
      const entry = orders.value[at]
      if (!entry) return
      const left = remainingTime(entry.status, entry.createTime, LIST_PAY_PERIOD_MS, Date.now(), entry.expire_time)
      // a new card object in a new list: the cards redraw only when what they are given changes
      const next = { ...entry }
      if (left === '00:00:00' || left === null) {
        // past its deadline: shown as cancelled here; the back end expires it on its own
        if (left !== null) next.status = ORDER_STATUS.CANCELLED
        next.countdown = null
        stopTimer(id)
      } else {
        next.countdown = left
      }
      const list = orders.value.slice()
      list[at] = next
      orders.value = list
    }, TICK_MS)
    timers.set(id, t)
  }

  async function load(p: number, refresh: boolean): Promise<void> {
    if (loading.value || closed) return
    loading.value = true
    const asked = paged.stamp()
    loadingTab = tabIndex.value
    const first = refresh || p === 1
    let taken: OrderCard[] | null = null
    try {
      const res = await getOrderList(query(p))
      if (!paged.isCurrent(asked)) return
      if (res.code === 200 && res.data) {
        const now = Date.now()
        const cards = (res.data.data ?? []).map((e) => decorate(e, now))
        paged.takePage(first ? 1 : p, cards, morePages(res.data.pageInfo))
        page.value = p
        taken = cards
      } else {
        if (first) paged.failFirst()
        more.value = false
      }
    } catch {
      if (!paged.isCurrent(asked)) return
      platform.feedback.showToast({ title: '加载失败，请重试', icon: 'none' })
      if (first) paged.failFirst()
    } finally {
      loading.value = false
      loadingTab = -1
      if (!paged.isCurrent(asked) && !closed) void load(1, true)
    }
    if (closed) return
    for (const card of taken ?? []) if (card.status === ORDER_STATUS.UNPAID && card.createTime) startTimer(card.id)
  }

  function chooseTab(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= ORDER_TABS.length) return
    tabIndex.value = i
    page.value = 1
    more.value = true
    // a load for another tab is running: it is dropped and this tab loads once it ends
    if (loading.value && loadingTab !== i) return
    void load(1, true)
  }

  function loadMore(): void {
    if (canLoadMore.value) void load(page.value + 1, false)
  }

  function setType(type: unknown): void {
    kind.value = kindOf(type)
  }

  /** Leaving the screen stops every countdown. */
  function close(): void {
    closed = true
    for (const id of [...timers.keys()]) stopTimer(id)
  }

  return { kind, title, tabIndex, page, more, loading, failed, orders, canLoadMore, emptyKind, timers, load, chooseTab, loadMore, setType, close }
}
