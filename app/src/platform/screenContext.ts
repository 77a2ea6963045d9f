// Per-screen lifecycle: each open screen gets a context that its setup code (and the
// components inside it) register hooks on; the host fires them as the screen is loaded,
// shown, hidden and closed.
import { getCurrentInstance, hasInjectionContext, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { LifecycleService, Query } from './types'

type Kind = 'load' | 'show' | 'hide' | 'unload'
type Hook = (query: Query) => void

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('lumora-screen')

export class ScreenContext {
  private hooks: Record<Kind, Hook[]> = { load: [], show: [], hide: [], unload: [] }
  /** the screen's component has mounted and onLoad ran */
  loaded = false
  visible = false
  closed = false

  constructor(readonly query: Query = {}) {}

  add(kind: Kind, fn: Hook) {
    this.hooks[kind].push(fn)
    // hooks of a component that goes away before its screen must not outlive it
    if (getCurrentInstance()) {
      onBeforeUnmount(() => {
        if (this.closed) return
        this.hooks[kind] = this.hooks[kind].filter((h) => h !== fn)
      })
    }
  }

  fire(kind: Kind, query: Query = this.query) {
    for (const fn of [...this.hooks[kind]]) {
      try {
        fn(query)
      } catch (err) {
        console.error(`[lifecycle] ${kind} hook failed`, err)
      }
    }
  }

  /** The screen's component mounted: run onLoad once, then onShow when it is on top. */
  mounted() {
    if (this.loaded || this.closed) return
    this.loaded = true
    this.fire('load')
    if (this.visible) this.fire('show')
  }

  setVisible(visible: boolean) {
    if (this.closed || this.visible === visible) return
    this.visible = visible
    if (this.loaded) this.fire(visible ? 'show' : 'hide')
  }

  close() {
    if (this.closed) return
    const wasLoaded = this.loaded
    this.closed = true
    if (wasLoaded) this.fire('unload')
    this.hooks = { load: [], show: [], hide: [], unload: [] }
  }
}

interface AppVisibility {
  onAppShow(fn: () => void): () => void
  onAppHide(fn: () => void): () => void
  emit(kind: 'show' | 'hide'): void
}

export function createAppVisibility(): AppVisibility {
  const listeners = { show: new Set<() => void>(), hide: new Set<() => void>() }
  const on = (kind: 'show' | 'hide', fn: () => void) => {
    listeners[kind].add(fn)
    return () => void listeners[kind].delete(fn)
  }
  return {
    onAppShow: (fn) => on('show', fn),
    onAppHide: (fn) => on('hide', fn),
    emit(kind) {
      for (const fn of [...listeners[kind]]) {
        try {
          fn()
        } catch (err) {
          console.error(`[lifecycle] app ${kind} listener failed`, err)
        }
      }
    },
  }
}

/**
 * Hooks go to the context of the screen whose setup is running; outside any screen
 * (a component mounted on its own, as in tests) they go to `fallback`.
 */
export function createLifecycle(app: AppVisibility, fallback: () => ScreenContext | null): LifecycleService {
  const current = () => (hasInjectionContext() ? inject(SCREEN_CONTEXT, null) : null) ?? fallback()
  const register = (kind: Kind, fn: Hook) => {
    const ctx = current()
    if (ctx) ctx.add(kind, fn)
    else console.warn(`[lifecycle] on${kind} registered outside a screen`)
  }
  return {
    onLoad: (fn) => register('load', fn),
    onShow: (fn) => register('show', () => fn()),
    onHide: (fn) => register('hide', () => fn()),
    onUnload: (fn) => register('unload', () => fn()),
    onAppShow: app.onAppShow,
    onAppHide: app.onAppHide,
  }
}
