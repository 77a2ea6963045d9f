// One paged list of shows as the home and category tabs keep it: the list, the
// page asked for last, the has-more flag, and one load of a page at a time. A reset starts a
// new list: a load still running for the old one is dropped when it answers, and does not keep
// the new list from loading.
import { ref } from 'vue'
import type { Envelope, PageRecord, ShowListItem } from '@/api/show'
import { hasMoreAfterPage } from '@/api/showQuery'
import { usePagedList, type PageStamp } from './usePagedList'

interface ShowFeedOptions {
  /** asks the back end for one page */
  fetch: (page: number) => Promise<Envelope<PageRecord<ShowListItem>>>
  /** has-more after a refused or failed page (the home tab closes the list, the category tab keeps it open) */
  hasMoreAfterFailure: boolean
}

interface LoadOptions {
  /** runs even while another load runs */
  force?: boolean
  /** leave the loading flag to the caller */
  keepLoadingFlag?: boolean
}

export function useShowFeed(options: ShowFeedOptions) {
  const paged = usePagedList<ShowListItem>()
  // failed: the first page could not be had (no answer, a server fault, a refusal): not an empty list
  const { items: shows, page, more: hasMore, loading, failed } = paged
  /** how many shows the back end counts for the current query (its page info), or the list length */
  const total = ref(0)
  // the loads running for the current list
  let running = 0

  function reset() {
    paged.restart()
    running = 0
    page.value = 1
    shows.value = []
    hasMore.value = true
    failed.value = false
    total.value = 0
  }

  /** Takes an answer for the page now current: page 1 replaces the list, later pages append. */
  function applyAnswer(res: Envelope<PageRecord<ShowListItem>> | undefined): boolean {
    if (res?.code === 200 && res.data) {
      const items = Array.isArray(res.data.data) ? res.data.data : []
      shows.value = page.value === 1 ? items : [...shows.value, ...items]
      hasMore.value = hasMoreAfterPage(items.length)
      if (page.value === 1) {
        failed.value = false
        const counted = Number(res.data.pageInfo?.total)
        total.value = Number.isFinite(counted) && counted >= 0 ? counted : items.length
      }
      return true
    }
    applyFailure()
    return false
  }

  function applyFailure() {
    if (page.value === 1) {
      shows.value = []
      failed.value = true
    }
    hasMore.value = options.hasMoreAfterFailure
  }

  /** Loads the current page. Rejects when the call failed, after the list took the failure. */
  async function load(opts: LoadOptions = {}): Promise<void> {
    if (running > 0 && !opts.force) return
    const asked: PageStamp = paged.stamp()
    running++
    if (!opts.keepLoadingFlag) loading.value = true
    try {
      const res = await options.fetch(page.value)
      if (paged.isCurrent(asked)) applyAnswer(res)
    } catch (e) {
      if (!paged.isCurrent(asked)) return
      applyFailure()
      throw e
    } finally {
      // a load of an earlier list leaves the count and the flag to the current one
      if (paged.isCurrent(asked)) {
        running--
        if (!opts.keepLoadingFlag) loading.value = false
      }
    }
  }

  return { shows, page, hasMore, loading, failed, total, reset, load, applyAnswer, applyFailure }
}
