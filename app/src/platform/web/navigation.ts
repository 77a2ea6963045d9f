// The web navigator: the screen stack plus one lifecycle context per open screen, the
// screen table and tab bar for the host to draw, and the start screen from the URL hash.
import { computed, type ComputedRef } from 'vue'
import { ScreenContext } from '../screenContext'
import { ScreenStack } from '../screenStack'
import type { PageEntry, RouteDef, TabBarItem } from '../types'
import { buildUrl, parseUrl } from '../url'
import { coverLayers } from './coveredLayers'

export interface WebScreens {
  stack: ScreenStack
  routes: Map<string, RouteDef>
  tabBar: TabBarItem[]
  /** every screen to draw, kept alive: live tabs first, then the rest of the stack */
  live: ComputedRef<PageEntry[]>
  top: ComputedRef<PageEntry | undefined>
  context(entry: PageEntry): ScreenContext
  /** the address of the top screen, e.g. "/pagesCategory/ticketDetail/index?id=1" */
  topUrl(): string
  /** opens the screen the URL hash names, else the entry screen, as the only screen */
  start(hash: string): Promise<void>
  /** called after every change of the stack (the host mirrors it into the address bar) */
  onChange(fn: () => void): void
  /** fetches the screen's code when the browser is idle, so it opens without waiting for it */
  preload(url: string): void
}

let active: WebScreens | null = null

/** The navigator the screen host draws (set by installWebPlatform). */
export function activeScreens(): WebScreens {
  if (!active) throw new Error('the web platform is not installed')
  return active
}

export function createWebScreens(pages: RouteDef[], tabBar: TabBarItem[]): WebScreens {
  const routes = new Map(pages.map((r) => [r.path, r]))
  const contexts = new Map<number, ScreenContext>()
  const listeners: (() => void)[] = []
  // what brings back the popups of each covered screen
  const uncover = new Map<number, () => void>()
  const bringBack = (e: PageEntry) => {
    uncover.get(e.key)?.()
    uncover.delete(e.key)
  }
  const context = (entry: PageEntry) => {
    let ctx = contexts.get(entry.key)
    if (!ctx) {
      ctx = new ScreenContext(entry.query)
      contexts.set(entry.key, ctx)
    }
    return ctx
  }

  const stack = new ScreenStack(pages, {
    open: (e) => void context(e),
    show(e) {
      bringBack(e)
      context(e).setVisible(true)
    },
    // the screen on top goes first: the popups open now are its own
    hide(e) {
      uncover.set(e.key, coverLayers())
      context(e).setVisible(false)
    },
    close(e) {
      bringBack(e)
      contexts.get(e.key)?.close()
      contexts.delete(e.key)
    },
    change: () => listeners.forEach((fn) => fn()),
  })

  const live = computed(() => {
    const tabs = [...stack.tabs.values()]
    return [...tabs, ...stack.entries.filter((e) => !tabs.includes(e))]
  })
  const top = computed(() => stack.entries[stack.entries.length - 1])

  const screens: WebScreens = {
    stack,
    routes,
    tabBar,
    live,
    top,
    context,
    topUrl() {
      const t = stack.top()
      return t ? buildUrl(t.path, t.query) : '/'
    },
    async start(hash) {
      const wanted = parseUrl(hash.replace(/^#/, ''))
      if (wanted.path && routes.has(wanted.path)) {
        await stack.relaunch({ url: hash.replace(/^#/, '') })
        return
      }
      const entry = pages.find((r) => r.entry) ?? pages[0]
      if (entry) await stack.relaunch({ url: entry.path })
    },
    onChange: (fn) => void listeners.push(fn),
    preload(url) {
      const route = routes.get(parseUrl(url).path)
      if (!route) return
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback
      const load = () => void route.load().catch(() => {})
      if (typeof idle === 'function') idle(load, { timeout: 2000 })
      else setTimeout(load, 0)
    },
  }
  active = screens
  return screens
}
