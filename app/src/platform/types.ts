// The platform's service interfaces. Screens, components and modules depend on these
// only; `web/` implements them for the browser, `fakes.ts` for tests, a native shell later.

import type { Component } from 'vue'

export type Query = Record<string, string>

// ---------- the screen table (filled by src/pages.ts) ----------
export interface RouteDef {
  /** route without leading slash; the screen's file is src/{path}.vue */
  path: string
  /** navigation title */
  title: string
  /** 'own': the screen draws its own bar; 'system': the host draws a system bar */
  bar: 'own' | 'system'
  barBackground?: string
  barTitleColor?: string
  entry?: boolean
  /** place in the tab bar for tab screens */
  tab?: number
  /** the back key on this screen leaves the app */
  quit?: boolean
  load: () => Promise<{ default: Component }>
}
export interface TabBarItem {
  path: string
  text: string
  /** picture addresses */
  icon: string
  selectedIcon: string
}

// ---------- navigation ----------
export interface PageEntry {
  /** unique key of this open screen */
  key: number
  /** route without leading slash, e.g. "pagesUser/orderList/index" */
  path: string
  query: Query
}
export interface NavigateOptions {
  /** "/path?x=1" or "path?x=1" */
  url: string
}
export interface NavigationService {
  /** Opens a screen on top. Rejects for an unknown path or a tab screen. */
  push(opts: NavigateOptions): Promise<void>
  /** Replaces the top screen. Rejects for an unknown path or a tab screen. */
  replace(opts: NavigateOptions): Promise<void>
  /** Closes every screen and opens this one (tab screens allowed). */
  relaunch(opts: NavigateOptions): Promise<void>
  /** Shows a tab screen and closes every non-tab screen. Rejects for a non-tab path. */
  switchTab(opts: NavigateOptions): Promise<void>
  /** Closes the top `delta` screens (default 1); never closes the bottom one. */
  back(delta?: number): Promise<void>
  /** The open screens, bottom first. */
  stack(): PageEntry[]
  /** Fetches a screen's code ahead of its opening, once the screen on view is drawn; shows nothing. */
  preload(opts: NavigateOptions): void
}

// ---------- lifecycle ----------
export interface LifecycleService {
  onLoad(fn: (query: Query) => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  onAppShow(fn: () => void): () => void
  onAppHide(fn: () => void): () => void
}

// ---------- storage ----------
export interface StorageService {
  /** Returns the stored value with its type preserved; undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

// ---------- http ----------
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** JSON body (non-GET); GET queries are already part of the url */
  data?: unknown
  /** ms, default 60000 */
  timeout?: number
  [extra: string]: unknown
}
export interface HttpResponse<T = unknown> {
  statusCode: number
  /** parsed JSON when the answer is JSON, else the text */
  data: T
  header?: Record<string, string>
}
export interface UploadOptions {
  url: string
  /** local file path as handed out by media.chooseImage (a blob: or data: address on the web) */
  filePath: string
  /** form part name */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}
export interface UploadResponse {
  statusCode: number
  /** the answer text, unparsed */
  data: string
}
export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}
export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}
export interface DownloadTask {
  promise: Promise<DownloadResponse>
  onProgress(fn: (p: DownloadProgress) => void): void
  abort(): void
}
export interface HttpService {
  /** Resolves for any HTTP answer; rejects (Error with a description) only when none came. */
  request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>>
  upload(opts: UploadOptions): Promise<UploadResponse>
  download(opts: { url: string; header?: Record<string, string>; timeout?: number }): DownloadTask
}

// ---------- feedback ----------
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}
export interface FeedbackService {
  showToast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves when the user answers. */
  showModal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
}

// ---------- system ----------
export type PlatformName = 'android' | 'ios' | 'web'
export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  platform: PlatformName
}
export interface NetworkInfo {
  /** wifi, 4g, none, unknown ... */
  networkType: string
  isConnected: boolean
}
export interface SystemService {
  info(): SystemInfo
  getNetworkType(): Promise<NetworkInfo>
  /** Returns an unsubscribe function. */
  onNetworkChange(fn: (n: NetworkInfo) => void): () => void
  /** The value a design token (a custom property of the app's stylesheet, `--lm-…`) has; '' when none. */
  themeValue(name: string): string
  /**
   * Resolves once what has been drawn so far is on the screen, so that drawing the rest comes
   * in a task of its own after that paint (a first screen's top before what lies below it).
   */
  painted(): Promise<void>
}

// ---------- location ----------
export interface Position {
  latitude: number
  longitude: number
}
export interface AddressInfo {
  city: string
  province?: string
  address?: string
}
export interface LocationService {
  /** gcj02, high accuracy. Rejects when refused or unavailable. */
  getPosition(): Promise<Position>
  /** Nearest known city for the position. Rejects when none found. */
  reverseLookup(pos: Position): Promise<AddressInfo>
  openMap(opts: Position & { name?: string; address?: string }): Promise<void>
}

// ---------- permission ----------
export interface PermissionService {
  /** Android runtime request: 1 granted, 0 refused, -1 refused for good. */
  request(androidPermissionId: string): Promise<1 | 0 | -1>
}

// ---------- media ----------
export interface MediaService {
  /** Resolves with local file paths (blob: addresses on the web); rejects when cancelled. */
  chooseImage(opts: { count?: number; sourceType?: ('album' | 'camera')[]; compressed?: boolean }): Promise<string[]>
  previewImage(opts: { urls: string[]; current?: number | string }): void
}

// ---------- clipboard ----------
export interface ClipboardService {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

// ---------- runtime ----------
export interface RuntimeService {
  /** installed version name and code; on the web the app's own build values */
  version(): { versionName: string; versionCode: number }
  /** Hands a downloaded package to the system installer; rejects when it cannot. */
  install(opts: { filePath: string; force?: boolean }): Promise<void>
  quit(): void
}

// ---------- share ----------
export interface ShareProvider {
  id: string
  openMiniProgram(opts: { appId: string; path: string }): Promise<void>
}
export interface ShareService {
  providers(): Promise<ShareProvider[]>
}

// ---------- phone ----------
export interface PhoneService {
  /** Opens the dialer with the number; rejects when not possible. */
  call(phoneNumber: string): Promise<void>
}

// ---------- events ----------
export type EventHandler = (...args: any[]) => void
export interface EventsService {
  $on(name: string, fn: EventHandler): void
  $once(name: string, fn: EventHandler): void
  $off(name: string, fn?: EventHandler): void
  $emit(name: string, ...args: unknown[]): void
}

export interface Platform {
  navigation: NavigationService
  lifecycle: LifecycleService
  storage: StorageService
  http: HttpService
  feedback: FeedbackService
  system: SystemService
  location: LocationService
  permission: PermissionService
  media: MediaService
  clipboard: ClipboardService
  runtime: RuntimeService
  share: ShareService
  phone: PhoneService
  events: EventsService
}
