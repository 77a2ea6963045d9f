// One paged list as the app's lists keep it: the items of the pages taken, the page taken
// last, whether more follow, whether a load runs, whether the first page failed, and the
// guard that drops a late answer. A load takes a stamp when it asks; its answer counts only
// while the stamp is current: the list has not been started again since (a refresh, a new
// query) and it is still for the same query (`key`, e.g. the tab shown).
import { ref, shallowRef, type Ref } from 'vue'

export interface PageStamp {
  readonly generation: number
  readonly key: unknown
}

interface PagedListOptions<T> {
  /** what the list is for now; an answer asked for under another key is dropped */
  key?: () => unknown
  /** items replaced as a whole, never changed in place (long lists that redraw by identity) */
  shallow?: boolean
  /** adds a page to the items; the default appends */
  append?: (items: T[], page: T[]) => T[]
}

const appendAll = <T>(items: T[], page: T[]): T[] => [...items, ...page]

export function usePagedList<T>(options: PagedListOptions<T> = {}) {
  const items = (options.shallow ? shallowRef<T[]>([]) : ref<T[]>([])) as Ref<T[]>
  const page = ref(1)
  const more = ref(true)
  const loading = ref(false)
  /** the first page could not be had: an empty list says nothing about what there is */
  const failed = ref(false)
  let generation = 0
  const keyNow = options.key ?? (() => undefined)
  const append = options.append ?? appendAll

  /** Starts the list again: answers to loads asked before are dropped. */
  function restart(): void {
    generation += 1
  }

  function stamp(): PageStamp {
    return { generation, key: keyNow() }
  }

  function isCurrent(s: PageStamp): boolean {
    return s.generation === generation && Object.is(s.key, keyNow())
  }

  /** Takes page `p`: the first replaces the items, a later one is added to them. */
  function takePage(p: number, got: T[], hasMore: boolean): void {
    items.value = p === 1 ? append([], got) : append(items.value, got)
    page.value = p
    more.value = hasMore
    if (p === 1) failed.value = false
  }

  /** The first page could not be had; `clear` empties what was shown before. */
  function failFirst(clear = true): void {
    if (clear) items.value = []
    failed.value = true
  }

  return { items, page, more, loading, failed, restart, stamp, isCurrent, takePage, failFirst }
}
