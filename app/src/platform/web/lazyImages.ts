// Pictures marked lazy-load (van-image's lazy-load) get their address once they come near the
// view. A small stand-in for Vant's Lazyload: the `v-lazy` directive van-image puts on its <img>
// and the `$Lazyload` events it listens to ("loaded", "error" with the element), on one shared
// IntersectionObserver; nothing else of Vant's loader is used, and it weighed a fifth of the
// start bundle's Vant code.
import type { App, Directive } from 'vue'

type LazyEvent = 'loaded' | 'error'
// van-image's listeners read only the element
type Listener = (payload: { el: HTMLImageElement }, options: object) => void

interface LazyImages {
  $on(event: string, fn: Listener): void
  $off(event: string, fn?: Listener): void
  $once(event: string, fn: Listener): void
}

interface Pending {
  src: string
  shown: boolean
}

export function createLazyImages(options: { rootMargin?: string } = {}) {
  const listeners = new Map<string, Set<Listener>>()
  const of = (event: string) => {
    let set = listeners.get(event)
    if (!set) listeners.set(event, (set = new Set()))
    return set
  }
  const pending = new WeakMap<HTMLImageElement, Pending>()
  const emit = (event: LazyEvent, el: HTMLImageElement) => {
    for (const fn of [...of(event)]) fn({ el }, {})
  }
  const onLoad = (e: Event) => emit('loaded', e.target as HTMLImageElement)
  const onError = (e: Event) => emit('error', e.target as HTMLImageElement)

  const show = (el: HTMLImageElement) => {
    const p = pending.get(el)
    if (!p) return
    p.shown = true
    observer?.unobserve(el)
    if (p.src && el.getAttribute('src') !== p.src) el.src = p.src
  }
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const e of entries) if (e.isIntersecting) show(e.target as HTMLImageElement)
          },
          { rootMargin: options.rootMargin ?? '200px' },
        )
      : null

  const directive: Directive<HTMLImageElement, string> = {
    mounted(el, { value }) {
      pending.set(el, { src: value ?? '', shown: false })
      el.addEventListener('load', onLoad)
      el.addEventListener('error', onError)
      if (observer) observer.observe(el)
      else show(el)
    },
    updated(el, { value, oldValue }) {
      const p = pending.get(el)
      if (!p || value === oldValue) return
      p.src = value ?? ''
      if (p.shown) {
        p.shown = false
        show(el)
      }
    },
    beforeUnmount(el) {
      observer?.unobserve(el)
      pending.delete(el)
      el.removeEventListener('load', onLoad)
      el.removeEventListener('error', onError)
    },
  }

  const bus: LazyImages = {
    $on: (event, fn) => void of(event).add(fn),
    $off: (event, fn) => (fn ? void of(event).delete(fn) : of(event).clear()),
    $once(event, fn) {
      const once: Listener = (payload, options) => {
        of(event).delete(once)
        fn(payload, options)
      }
      of(event).add(once)
    },
  }

  return {
    bus,
    directive,
    install(app: App) {
      app.directive('lazy', directive)
      app.config.globalProperties.$Lazyload = bus
    },
  }
}
