// The page frame's pull-down refresh: one run at a time, a delay before the work, a short
// pause after it, and an early close as soon as the screen reports its load has ended.
import { ref } from 'vue'

interface RefreshSettings {
  delay(): number
  /** the screen's own refresh work, awaited; when absent `emitRefresh` runs instead */
  logic(): (() => unknown) | null | undefined
  emitRefresh(): void
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function createRefresh(settings: RefreshSettings) {
  const refreshing = ref(false)
  // each run knows whether it is still the latest, so an old run never closes a new one
  let run = 0

  async function start(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    const mine = ++run
    await wait(Math.max(0, settings.delay()))
    const logic = settings.logic()
    if (logic) {
      try {
        await logic()
      } catch {
        // a failed refresh still closes the indicator
      }
    } else {
      settings.emitRefresh()
    }
    await wait(500)
    if (mine === run) refreshing.value = false
  }

  function loadingChanged(loading: boolean): void {
    if (!loading && refreshing.value) refreshing.value = false
  }

  return { refreshing, start, loadingChanged }
}

/** Load-more fires when the body reaches its end: on arrival, not on every scroll there. */
export function createEndWatcher(threshold = 50) {
  let wasAtEnd = false
  return function reached(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
    const atEnd = el.scrollHeight > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - threshold
    const arrived = atEnd && !wasAtEnd
    wasAtEnd = atEnd
    return arrived
  }
}
