// The coupon screen's two tabs and their paging. Page loads are not guarded against each
// other, so every answer is checked against the tab and refresh it was asked for: a page of a
// tab no longer shown, of an earlier refresh, or one already taken is dropped. Pages may come
// out of order, so they are kept by number and the list is them in page order.
import { computed, reactive, ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'
import { getMyCoupons, type CouponRecord } from '@/api/user'

export type CouponTab = 1 | 2
const COUPON_PAGE_SIZE = 10

const otherTab = (t: CouponTab): CouponTab => (t === 1 ? 2 : 1)

function totalOf(data: { pageInfo?: { total?: unknown } } | null | undefined): number | null {
  const n = Number(data?.pageInfo?.total)
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function createCouponPaging() {
  const tab = ref<CouponTab>(1)
  const paged = usePagedList<CouponRecord>({ key: () => tab.value })
  // page: the page asked for last; failed: the first page of the tab could not be had
  const { page, more, failed } = paged
  const counts = reactive<Record<CouponTab, number>>({ 1: 0, 2: 0 })
  // pages taken in this refresh, by page number; the list is them in page order
  const pages = ref(new Map<number, CouponRecord[]>())
  // the latest count request per tab wins, whichever answer comes last
  const countSeq: Record<CouponTab, number> = { 1: 0, 2: 0 }

  const list = computed(() =>
    [...pages.value.entries()]
      .sort(([a], [b]) => a - b)
      .flatMap(([, items]) => items),
  )

  function setCount(t: CouponTab, seq: number, total: number | null): void {
    if (total === null || seq < countSeq[t]) return
    countSeq[t] = seq
    counts[t] = total
  }

  async function loadPage(): Promise<void> {
    if (!more.value) return
    const asked = { tab: tab.value, page: page.value, stamp: paged.stamp() }
    const seq = ++countSeq[asked.tab]
    try {
      const res = await getMyCoupons({ page: asked.page, limit: COUPON_PAGE_SIZE, status: asked.tab })
      const total = totalOf(res.data)
      setCount(asked.tab, seq, total)
      if (!paged.isCurrent(asked.stamp) || pages.value.has(asked.page)) return
      if (res?.code !== 200) {
        if (asked.page === 1) {
          failed.value = true
          more.value = false
        } else page.value = asked.page - 1
        return
      }
      if (asked.page === 1) failed.value = false
      pages.value.set(asked.page, res.data?.data ?? [])
      if (total === null || total <= list.value.length) more.value = false
    } catch {
      // the request client has shown why; the next load may ask for this page again
      if (!paged.isCurrent(asked.stamp)) return
      if (asked.page === 1) {
        failed.value = true
        more.value = false
      } else if (page.value === asked.page) page.value = asked.page - 1
    }
  }

  async function countOther(): Promise<void> {
    const t = otherTab(tab.value)
    const seq = ++countSeq[t]
    try {
      const res = await getMyCoupons({ page: 1, limit: COUPON_PAGE_SIZE, status: t })
      setCount(t, seq, totalOf(res.data))
    } catch {
      // counts stay as they were
    }
  }

  async function refresh(): Promise<void> {
    paged.restart()
    more.value = true
    failed.value = false
    pages.value = new Map()
    page.value = 1
    await Promise.all([loadPage(), countOther()])
  }

  function loadMore(): Promise<void> {
    if (!more.value) return Promise.resolve()
    page.value += 1
    return loadPage()
  }

  function chooseTab(t: CouponTab): Promise<void> {
    if (t === tab.value) return Promise.resolve()
    tab.value = t
    return refresh()
  }

  return { tab, page, more, failed, counts, list, refresh, loadMore, chooseTab }
}
