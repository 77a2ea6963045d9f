// The screen stack and its rules, free of any drawing: the web host and the test fake both
// run on it. Refusals are rejected promises so callers can fall back.
import { shallowReactive } from 'vue'
import type { NavigateOptions, NavigationService, PageEntry } from './types'
import { parseUrl } from './url'

export interface RouteInfo {
  path: string
  tab?: number
}

/** Called as entries are opened, uncovered, covered and closed, in that meaning. */
export interface StackHooks {
  open?(entry: PageEntry): void
  show?(entry: PageEntry): void
  hide?(entry: PageEntry): void
  close?(entry: PageEntry): void
  /** after every change of the stack */
  change?(): void
}

let nextKey = 1

export class ScreenStack implements NavigationService {
  /** open screens, bottom first */
  readonly entries = shallowReactive<PageEntry[]>([])
  /** tab screens kept alive while another tab or screen is on top */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private readonly routes?: Map<string, RouteInfo>

  /** With no routes every path is accepted, and a path opened by switchTab counts as a tab. */
  constructor(
    routes?: RouteInfo[],
    private readonly hooks: StackHooks = {},
  ) {
    if (routes) this.routes = new Map(routes.map((r) => [r.path, r]))
  }

  isKnown(path: string): boolean {
    return !this.routes || this.routes.has(path)
  }

  isTab(path: string): boolean {
    if (!this.routes) return this.tabs.has(path)
    return this.routes.get(path)?.tab !== undefined
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  stack(): PageEntry[] {
    return this.entries.map((e) => ({ ...e, query: { ...e.query } }))
  }

  /** The stack holds no screen code: the web navigator fetches it (createWebScreens). */
  preload(_opts: NavigateOptions): void {}

  async push(opts: NavigateOptions): Promise<void> {
    const target = this.target('push', opts, false)
    const prevTop = this.top()
    const entry = this.make(target)
    this.entries.push(entry)
    this.settle(prevTop, [], [entry])
  }

  async replace(opts: NavigateOptions): Promise<void> {
    const target = this.target('replace', opts, false)
    const prevTop = this.top()
    const entry = this.make(target)
    const closed: PageEntry[] = []
    if (prevTop) {
      this.entries.splice(this.entries.length - 1, 1, entry)
      closed.push(prevTop)
      if (this.tabs.get(prevTop.path) === prevTop) this.tabs.delete(prevTop.path)
    } else {
      this.entries.push(entry)
    }
    this.settle(prevTop, closed, [entry])
  }

  async relaunch(opts: NavigateOptions): Promise<void> {
    const target = this.target('relaunch', opts, null)
    const prevTop = this.top()
    const closed = [...this.entries].reverse()
    for (const t of this.tabs.values()) if (!closed.includes(t)) closed.push(t)
    this.entries.splice(0)
    this.tabs.clear()
    const entry = this.make(target)
    if (this.isTabPath(target.path)) this.tabs.set(entry.path, entry)
    this.entries.push(entry)
    this.settle(prevTop, closed, [entry])
  }

  async switchTab(opts: NavigateOptions): Promise<void> {
    const target = this.target('switchTab', opts, true)
    const prevTop = this.top()
    const closed = this.entries.filter((e) => this.tabs.get(e.path) !== e).reverse()
    let entry = this.tabs.get(target.path)
    const opened: PageEntry[] = []
    if (!entry) {
      entry = this.make(target)
      this.tabs.set(entry.path, entry)
      opened.push(entry)
    }
    this.entries.splice(0, this.entries.length, entry)
    this.settle(prevTop, closed, opened)
  }

  /** The first tab of the tab bar: where "go back" leads from a lone screen that is not a tab. */
  homeTab(): string | undefined {
    if (!this.routes) return undefined
    let home: RouteInfo | undefined
    for (const r of this.routes.values()) if (r.tab !== undefined && (!home || r.tab < (home.tab ?? 0))) home = r
    return home?.path
  }

  /** True when "go back" leads somewhere: a screen below, or the home tab below a lone non-tab screen. */
  canGoBack(): boolean {
    if (this.entries.length > 1) return true
    const bottom = this.entries[0]
    return !!bottom && !this.isTab(bottom.path) && !!this.homeTab()
  }

  async back(delta = 1): Promise<void> {
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const n = Math.min(wanted, this.entries.length - 1)
    if (wanted > n) {
      // A shared link or a reload leaves a screen alone in the stack: going back past it
      // opens the home tab instead of stranding the user there.
      const bottom = this.entries[0]
      const home = this.homeTab()
      if (bottom && home && !this.isTab(bottom.path)) return this.switchTab({ url: home })
    }
    if (n <= 0) return
    const prevTop = this.top()
    const closed = this.entries.splice(this.entries.length - n, n).reverse()
    this.settle(prevTop, closed, [])
  }

  private isTabPath(path: string): boolean {
    return !!this.routes && this.routes.get(path)?.tab !== undefined
  }

  /** tab: true = must be a tab, false = must not be one, null = either */
  private target(op: string, opts: NavigateOptions, tab: boolean | null) {
    const parsed = parseUrl(opts?.url ?? '')
    if (!parsed.path || !this.isKnown(parsed.path)) {
      throw new Error(`${op}: unknown screen "${parsed.path}"`)
    }
    if (tab === false && this.isTab(parsed.path)) throw new Error(`${op}: "${parsed.path}" is a tab screen`)
    if (tab === true && this.routes && !this.isTab(parsed.path)) {
      throw new Error(`${op}: "${parsed.path}" is not a tab screen`)
    }
    return parsed
  }

  private make(target: { path: string; query: PageEntry['query'] }): PageEntry {
    return { key: nextKey++, path: target.path, query: target.query }
  }

  private settle(prevTop: PageEntry | undefined, closed: PageEntry[], opened: PageEntry[]) {
    const newTop = this.top()
    const { hooks } = this
    if (prevTop && prevTop !== newTop && !closed.includes(prevTop)) hooks.hide?.(prevTop)
    for (const e of closed) hooks.close?.(e)
    for (const e of opened) hooks.open?.(e)
    if (newTop && newTop !== prevTop) hooks.show?.(newTop)
    hooks.change?.()
  }
}
