import { platform } from '@/platform'

type Timer = ReturnType<typeof setTimeout>

/**
 * Delays that belong to the screen being set up: each runs once after its time unless the
 * screen closes first (they are all cleared when it unloads), so a toast or a move meant for
 * this screen never fires on the next one.
 */
export function useScreenTimers() {
  const timers = new Set<Timer>()

  /** runs `fn` after `ms` while the screen is open */
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  /** a delay started elsewhere, cleared with the screen's own */
  function keep(t: Timer): void {
    timers.add(t)
  }

  platform.lifecycle.onUnload(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })

  return { later, keep }
}
