// The app-wide event channel ($on/$once/$off/$emit); the same on every platform.
import type { EventHandler, EventsService } from './types'

export function createEvents(): EventsService {
  const handlers = new Map<string, { fn: EventHandler; once: boolean }[]>()

  function add(name: string, fn: EventHandler, once: boolean) {
    // Handlers run in the order they were added, and a function added twice is kept and called
    // twice.
    const list = handlers.get(name) ?? []
    list.push({ fn, once })
    handlers.set(name, list)
  }

  return {
    $on: (name, fn) => add(name, fn, false),
    $once: (name, fn) => add(name, fn, true),
    $off(name, fn) {
      if (!fn) {
        handlers.delete(name)
        return
      }
      const list = handlers.get(name)
      if (!list) return
      // Drops each entry with this function, one-shot or not. The result is a new array, so an
      // emit already running still calls the handler just removed.
      const rest = list.filter((h) => h.fn !== fn)
      if (rest.length) handlers.set(name, rest)
      else handlers.delete(name)
    },
    $emit(name, ...args) {
      const list = handlers.get(name)
      if (!list) return
      // one-shot handlers go before running, so a handler that emits again cannot re-enter them
      const remaining = list.filter((h) => !h.once)
      // The map now holds a different array from the one being run, so a handler added during this
      // emit first runs at the next one.
      if (remaining.length) handlers.set(name, remaining)
      else handlers.delete(name)
      for (const h of [...list]) {
        try {
          h.fn(...args)
        } catch (err) {
          console.error(`[events] handler of "${name}" failed`, err)
        }
      }
    },
  }
}
