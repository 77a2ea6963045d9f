// Test doubles for every platform service. `installFakePlatform()` installs them and returns
// handles to drive and inspect them; app/test/setup.ts installs a fresh set before each test.
import { installPlatform } from './index'
import { createEvents } from './events'
import { createAppVisibility, createLifecycle, ScreenContext } from './screenContext'
import { ScreenStack, type RouteInfo } from './screenStack'
import { createStorage, memoryStore } from './storageCodec'
import { parseQuery } from './url'
import type {
  ActionSheetOptions,
  AddressInfo,
  DownloadProgress,
  DownloadResponse,
  DownloadTask,
  HttpRequestOptions,
  HttpResponse,
  ModalOptions,
  ModalResult,
  NavigateOptions,
  NetworkInfo,
  Platform,
  Position,
  Query,
  ShareProvider,
  StorageService,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  UploadResponse,
} from './types'

// ---------- http ----------
export interface RecordedRequest {
  url: string
  method: string
  /** path without query, e.g. "/api/config/assets" */
  path: string
  query: Query
  header: Record<string, string>
  /**
   * The caller's own value, not a copy, so changes made to it after the request show up here.
   */
  data: unknown
  timeout?: number
}
type Answer = HttpResponse | Promise<HttpResponse>
type RequestHandler = (req: RecordedRequest) => Answer
type UploadHandler = (req: UploadOptions & { path: string }) => UploadResponse | Promise<UploadResponse>
/**
 * One table entry. `path` serves both as an exact address and as a prefix, and `method` is upper
 * case or '*', because pick() compares it without changing case.
 */
interface Rule<H> {
  method: string
  path: string
  handler: H
}

/**
 * The test's side of one download: it plays the server while the calling code holds the
 * DownloadTask. The first ending counts, and later progress or endings do nothing.
 */
interface FakeDownload {
  url: string
  header?: Record<string, string>
  /**
   * Set by the task's abort(), even when the download had already ended.
   */
  aborted: boolean
  /** reports progress to the listeners the caller registered */
  progress(p: Partial<DownloadProgress> & { progress: number }): void
  /** finishes the download (default: 200 with a blob: address) */
  finish(res?: Partial<DownloadResponse>): void
  /** ends it with no answer */
  fail(message?: string): void
}

function splitUrl(url: string): { path: string; query: Query } {
  const u = new URL(url, 'http://fake.local')
  return { path: u.pathname, query: parseQuery(u.search) }
}

function pick<H>(rules: Rule<H>[], method: string, path: string): Rule<H> | undefined {
  const fits = rules.filter((r) => r.method === '*' || r.method === method)
  // exact path first (latest rule wins), then the longest prefix
  const exact = [...fits].reverse().find((r) => r.path === path)
  if (exact) return exact
  // Reversing first matters because the sort is stable: of two prefixes with equal length, the
  // rule added last stays in front. With '/api/' and '/api/config', a request for
  // '/api/config/assets' takes the second. Prefixes are compared as plain text, so '/api/a' also
  // fits '/api/abc'. When nothing fits, the result is undefined.
  return [...fits]
    .reverse()
    .filter((r) => path.startsWith(r.path))
    .sort((a, b) => b.path.length - a.path.length)[0]
}

/**
 * Builds two views over the same arrays: `service` records each call and looks for a rule, while
 * `handle` lets a test add rules and read the records.
 */
function createFakeHttp() {
  const rules: Rule<RequestHandler>[] = []
  const uploadRules: Rule<UploadHandler>[] = []
  const requests: RecordedRequest[] = []
  const uploads: (UploadOptions & { path: string })[] = []
  const downloads: FakeDownload[] = []

  const handle = {
    requests,
    uploads,
    downloads,
    /** Answers requests whose path is `path` or starts with it (query ignored). method '*' = any. */
    on(method: string, path: string, handler: RequestHandler | HttpResponse) {
      // A fixed response is wrapped in a function so that the service can call the handler without
      // checking its kind. Each matching request then gets the same response object. Returning the
      // handle lets calls be chained.
      rules.push({ method: method.toUpperCase(), path, handler: typeof handler === 'function' ? handler : () => handler })
      return handle
    },
    /** Shortcut: answer HTTP 200 with this body. */
    reply(method: string, path: string, data: unknown) {
      return handle.on(method, path, () => ({ statusCode: 200, data }))
    },
    /** No answer at all (network failure) for this path. */
    fail(method: string, path: string, message = 'request:fail') {
      // The rejection is created inside the handler, one for each request. Created at
      // registration, it would count as unhandled until a request awaited it.
      return handle.on(method, path, () => Promise.reject(new Error(message)))
    },
    onUpload(path: string, handler: UploadHandler | UploadResponse) {
      // Uploads have no method of their own, so '*' makes the rule fit the 'POST' that upload()
      // passes to pick().
      uploadRules.push({ method: '*', path, handler: typeof handler === 'function' ? handler : () => handler })
      return handle
    },
    /** the latest request, optionally the latest one to this path (prefix) */
    last(path?: string): RecordedRequest | undefined {
      const list = path ? requests.filter((r) => r.path.startsWith(path)) : requests
      return list[list.length - 1]
    },
    reset() {
      // The arrays are emptied in place because the service closes over them and the handle
      // exposes them; assigning new ones would separate the two.
      rules.splice(0)
      uploadRules.splice(0)
      requests.splice(0)
      uploads.splice(0)
      downloads.splice(0)
    },
  }

  const service: Platform['http'] = {
    async request<T>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
      const method = (opts.method ?? 'GET').toUpperCase()
      const rec: RecordedRequest = {
        url: opts.url,
        method,
        ...splitUrl(opts.url),
        header: { ...(opts.header ?? {}) },
        data: opts.data,
        timeout: opts.timeout,
      }
      // Recorded before the lookup, so a request that finds no rule or whose handler fails can
      // still be inspected.
      requests.push(rec)
      const rule = pick(rules, method, rec.path)
      // The method is async, so this reaches the caller as a rejected promise, in the same way as
      // a handler that fails.
      if (!rule) throw new Error(`request:fail no answer for ${method} ${rec.path}`)
      const res = await rule.handler(rec)
      return res as HttpResponse<T>
    },
    async upload(opts) {
      const rec = { ...opts, path: splitUrl(opts.url).path }
      uploads.push(rec)
      const rule = pick(uploadRules, 'POST', rec.path)
      if (!rule) throw new Error(`uploadFile:fail no answer for ${rec.path}`)
      return rule.handler(rec)
    },
    download(opts): DownloadTask {
      const listeners: ((p: DownloadProgress) => void)[] = []
      // A promise runs its executor at once, so `settle` is filled before anything below can use
      // it; the `!` tells the compiler so.
      let settle!: { resolve: (r: DownloadResponse) => void; reject: (e: Error) => void }
      const promise = new Promise<DownloadResponse>((resolve, reject) => (settle = { resolve, reject }))
      let done = false
      // Lets the first ending through and drops the rest. A finish() after an abort() changes
      // nothing, and the promise stays rejected.
      const end = (fn: () => void) => {
        if (done) return
        done = true
        fn()
      }
      const d: FakeDownload = {
        url: opts.url,
        header: opts.header,
        aborted: false,
        progress(p) {
          if (done) return
          // Byte counts are 0 unless the test gives them: progress({ progress: 50 }) reports 50
          // with both totals at 0.
          const full: DownloadProgress = { totalBytesWritten: 0, totalBytesExpectedToWrite: 0, ...p }
          listeners.forEach((fn) => fn(full))
        },
        // `res` is spread last, so finish({ statusCode: 404 }) resolves with 404 and keeps the
        // default file path.
        finish: (res) => end(() => settle.resolve({ statusCode: 200, tempFilePath: 'blob:fake/download', ...res })),
        fail: (message = 'downloadFile:fail') => end(() => settle.reject(new Error(message))),
      }
      // The download now stays open until the test ends it or the caller aborts; no rule table is
      // consulted for downloads.
      downloads.push(d)
      return {
        promise,
        onProgress: (fn) => void listeners.push(fn),
        abort() {
          d.aborted = true
          end(() => settle.reject(new Error('downloadFile:fail abort')))
        },
      }
    },
  }
  return { handle, service }
}

// ---------- navigation ----------
type NavOp = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'
interface NavCall {
  op: NavOp
  url?: string
  delta?: number
}

function createFakeNavigation(pages: RouteInfo[] | undefined, initial: string[]) {
  const stack = new ScreenStack(pages)
  const calls: NavCall[] = []
  const preloads: string[] = []
  const refusals = new Set<NavOp>()
  // Makes the four operations that take an address. The order matters: a call is recorded first,
  // then checked against the refusals, and only then reaches the screen stack. A refused operation
  // is therefore visible in `calls` but leaves the open screens as they were.
  const wrap =
    (op: Exclude<NavOp, 'back'>) =>
    async (opts: NavigateOptions): Promise<void> => {
      calls.push({ op, url: opts?.url })
      if (refusals.has(op)) throw new Error(`${op}: refused`)
      return stack[op](opts)
    }
  const service: Platform['navigation'] = {
    push: wrap('push'),
    replace: wrap('replace'),
    relaunch: wrap('relaunch'),
    switchTab: wrap('switchTab'),
    async back(delta?: number) {
      // back() without an argument is recorded as delta 1, while the stack receives the argument
      // as it was given.
      calls.push({ op: 'back', delta: delta ?? 1 })
      if (refusals.has('back')) throw new Error('back: refused')
      return stack.back(delta)
    },
    stack: () => stack.stack(),
    preload: (opts) => void preloads.push(opts.url),
  }
  const handle = {
    calls,
    /** addresses whose screens were fetched ahead (not navigations: not in calls) */
    preloads,
    get last(): NavCall | undefined {
      return calls[calls.length - 1]
    },
    /** paths of the open screens, bottom first */
    paths: () => stack.entries.map((e) => e.path),
    stack: () => stack.stack(),
    /** make every later call of this operation reject */
    refuse(op: NavOp) {
      refusals.add(op)
    },
    allow(op: NavOp) {
      refusals.delete(op)
    },
    /** set the open screens without recording calls, e.g. ['pages/index/index', 'pages/login/index'] */
    setStack(urls: string[]) {
      // Works on the stack directly rather than through the service, so refusals do not apply
      // here. Old entries and tabs are cleared first; then the first url relaunches and the others
      // are pushed on top, so ['a', 'b'] leaves 'b' uppermost. An empty list leaves no open
      // screen.
      stack.entries.splice(0)
      stack.tabs.clear()
      urls.forEach((url, i) => {
        if (i === 0) void stack.relaunch({ url })
        else void stack.push({ url })
      })
    },
  }
  handle.setStack(initial)
  return { handle, service }
}

// ---------- the whole set ----------
interface FakePlatformOptions {
  /** the screen table; with none every path is accepted */
  pages?: RouteInfo[]
  /** open screens at start, bottom first (urls) */
  stack?: string[]
  system?: Partial<SystemInfo>
  network?: Partial<NetworkInfo>
  /** design tokens and their values (`--lm-color-white`: `#ffffff`); unknown ones answer empty */
  theme?: Record<string, string>
}

type ModalAnswer = boolean | 'pending'
type ActionSheetAnswer = number | 'cancel' | 'pending'

/**
 * Builds the services over plain objects and arrays in this closure, installs them, and returns
 * the same state as handles. A test can therefore change behaviour by assigning a field: after
 * location.position = null, the next getPosition() rejects. Each call starts from new state and
 * becomes what currentFake() returns.
 */
export function installFakePlatform(opts: FakePlatformOptions = {}) {
  // feedback
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: ModalAnswer[] = []
  const actionSheets: ActionSheetOptions[] = []
  const actionSheetAnswers: ActionSheetAnswer[] = []
  // `shown` counts showLoading calls and is not lowered by hiding. Title and mask also keep their
  // last values, so a test can check them after the indicator is gone.
  const loading = { visible: false, title: undefined as string | undefined, mask: undefined as boolean | undefined, shown: 0 }
  const toastState = { visible: false }

  const feedback: Platform['feedback'] = {
    showToast(o) {
      toasts.push({ ...o })
      toastState.visible = true
    },
    hideToast() {
      toastState.visible = false
    },
    showModal(o) {
      modals.push({ ...o })
      // Emptiness is judged by length because a queued false is a real answer. It gives confirm
      // false and cancel true; an empty queue gives the reverse.
      const answer = modalAnswers.length ? modalAnswers.shift()! : true
      // A promise that does not settle stands for a modal left open: code awaiting it stays
      // suspended.
      if (answer === 'pending') return new Promise<ModalResult>(() => {})
      return Promise.resolve({ confirm: answer, cancel: !answer })
    },
    showLoading(o) {
      loading.visible = true
      loading.title = o?.title
      loading.mask = o?.mask
      loading.shown++
    },
    hideLoading() {
      loading.visible = false
    },
    showActionSheet(o) {
      // The item list is copied too, so the record keeps what was shown even if the caller changes
      // its array later.
      actionSheets.push({ ...o, itemList: [...o.itemList] })
      // Index 0 is a valid choice, so the queue's length decides here as well, not the value taken
      // from it.
      const answer = actionSheetAnswers.length ? actionSheetAnswers.shift()! : 0
      if (answer === 'pending') return new Promise(() => {})
      if (answer === 'cancel') return Promise.reject(new Error('showActionSheet:fail cancel'))
      return Promise.resolve({ tapIndex: answer })
    },
  }

  // storage
  const store = memoryStore()
  // `raw` gives tests the memory store's own data next to the storage methods.
  const storage: StorageService & { raw: Map<string, string> } = Object.assign(createStorage(store), { raw: store.data })

  // http, navigation
  const http = createFakeHttp()
  const navigation = createFakeNavigation(opts.pages, opts.stack ?? [])

  // lifecycle: hooks registered outside a host screen land here; tests fire them
  let screen = new ScreenContext()
  const app = createAppVisibility()
  const lifecycleService = createLifecycle(app, () => screen)
  const lifecycle = {
    load(query: Query = {}) {
      screen.fire('load', query)
    },
    // Fires directly, without going through the context's `loaded` and `visible` flags, so a test
    // may send show twice in a row or before load.
    show: () => screen.fire('show'),
    hide: () => screen.fire('hide'),
    unload: () => screen.fire('unload'),
    appShow() {
      // Coming to the front tells the app listeners first and the screen second; appHide() uses
      // the opposite order.
      app.emit('show')
      screen.fire('show')
    },
    appHide() {
      screen.fire('hide')
      app.emit('hide')
    },
    /** forget the hooks registered so far (a new screen is about to be mounted) */
    reset() {
      screen = new ScreenContext()
    },
  }

  // system
  const info: SystemInfo = {
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    platform: 'android',
    ...opts.system,
  }
  const network: NetworkInfo = { networkType: 'wifi', isConnected: true, ...opts.network }
  const theme: Record<string, string> = { ...opts.theme }
  const networkListeners = new Set<(n: NetworkInfo) => void>()
  // a paint comes at once unless a test holds the paints back
  let paint: Promise<void> = Promise.resolve()
  const system = {
    info,
    network,
    /** changes the network and tells the listeners */
    setNetwork(n: Partial<NetworkInfo>) {
      // Changed in place because the service and the handles share this object. Fields left out of
      // `n` keep their values, and each listener gets its own copy, so none can alter the shared
      // state.
      Object.assign(network, n)
      networkListeners.forEach((fn) => fn({ ...network }))
    },
    /** holds back the next paint: work waiting for one waits until the answered function is called */
    holdPaint(): () => void {
      // The placeholder satisfies the compiler; the executor on the next line runs at once and
      // puts the real resolver in its place.
      let release: () => void = () => {}
      paint = new Promise<void>((resolve) => (release = resolve))
      return () => {
        release()
        // Work that asks for a paint from now on gets a promise that is already resolved. What
        // asked during the hold was given the promise released above.
        paint = Promise.resolve()
      }
    },
  }

  // permission
  const permission = {
    answers: {} as Record<string, 1 | 0 | -1>,
    fallback: 1 as 1 | 0 | -1,
    requests: [] as string[],
  }

  // location
  const location = {
    position: { latitude: 39.9042, longitude: 116.4074 } as Position | null,
    address: { city: '北京', province: '北京' } as AddressInfo | null,
    lookups: [] as Position[],
    mapsOpened: [] as (Position & { name?: string; address?: string })[],
  }

  // media
  const media = {
    /** answers of chooseImage, in order; 'cancel' rejects; default ['blob:fake/image-1'] */
    answers: [] as (string[] | 'cancel')[],
    chooses: [] as Parameters<Platform['media']['chooseImage']>[0][],
    previews: [] as Parameters<Platform['media']['previewImage']>[0][],
  }

  // With `fail` set, reading and writing both reject, and `text` and `writes` stay as they were.
  const clipboard = { text: '', fail: false, writes: [] as string[] }
  const runtime = {
    versionName: '1.0.44',
    versionCode: 1044,
    installs: [] as { filePath: string; force?: boolean }[],
    installFails: false,
    quits: 0,
  }
  const share = {
    /** ids of the providers the phone offers; 'weixin' opens mini-programs */
    providers: [] as string[],
    openFails: false,
    opened: [] as { provider: string; appId: string; path: string }[],
  }
  const phone = { calls: [] as string[], fail: false }
  const events = createEvents()

  const platform: Platform = {
    navigation: navigation.service,
    lifecycle: lifecycleService,
    storage,
    http: http.service,
    feedback,
    system: {
      info: () => ({ ...info }),
      getNetworkType: async () => ({ ...network }),
      // Read at call time from the copy made at installation, so later changes to the caller's
      // `theme` option have no effect.
      themeValue: (name) => theme[name] ?? '',
      painted: () => paint,
      onNetworkChange(fn) {
        networkListeners.add(fn)
        // The caller must keep this function to stop listening. The listeners form a set, so the
        // same function added twice is called once and removed by one call.
        return () => void networkListeners.delete(fn)
      },
    },
    location: {
      async getPosition() {
        // A null position is how a test makes locating fail. Otherwise a copy is returned, so the
        // caller cannot move the stored position.
        if (!location.position) throw new Error('getLocation:fail')
        return { ...location.position }
      },
      async reverseLookup(pos) {
        // Noted before the failure check, so a lookup that rejects still counts.
        location.lookups.push(pos)
        if (!location.address) throw new Error('reverseLookup:fail')
        return { ...location.address }
      },
      async openMap(o) {
        location.mapsOpened.push(o)
      },
    },
    permission: {
      async request(id) {
        permission.requests.push(id)
        // Tests for the key rather than the value, since 0 and -1 are answers too: with answers {
        // camera: 0 } a request for 'camera' gives 0, not the fallback 1.
        return id in permission.answers ? permission.answers[id] : permission.fallback
      },
    },
    media: {
      async chooseImage(o) {
        media.chooses.push(o)
        const answer = media.answers.length ? media.answers.shift()! : ['blob:fake/image-1']
        if (answer === 'cancel') throw new Error('chooseImage:fail cancel')
        // Copied, so a caller that edits the returned list leaves the test's queued array
        // unchanged.
        return [...answer]
      },
      previewImage(o) {
        media.previews.push(o)
      },
    },
    clipboard: {
      async setText(text) {
        if (clipboard.fail) throw new Error('setClipboardData:fail')
        clipboard.writes.push(text)
        clipboard.text = text
      },
      async getText() {
        if (clipboard.fail) throw new Error('getClipboardData:fail')
        return clipboard.text
      },
    },
    runtime: {
      // Built from the fields at each call, so a test can raise versionCode after installation and
      // the next call reports it.
      version: () => ({ versionName: runtime.versionName, versionCode: runtime.versionCode }),
      async install(o) {
        // The attempt is recorded even when it then fails.
        runtime.installs.push(o)
        if (runtime.installFails) throw new Error('install:fail')
      },
      quit() {
        runtime.quits++
      },
    },
    share: {
      async providers(): Promise<ShareProvider[]> {
        // Made afresh from the current ids, so a provider added by the test appears at the next
        // call. An empty list means that the phone offers none.
        return share.providers.map((id) => ({
          id,
          async openMiniProgram(o) {
            // Checked before recording, so `opened` lists launches that succeeded, in contrast to
            // `installs` and `calls`, which also hold failed attempts.
            if (share.openFails) throw new Error('openMiniProgram:fail')
            share.opened.push({ provider: id, ...o })
          },
        }))
      },
    },
    phone: {
      async call(number) {
        phone.calls.push(number)
        if (phone.fail) throw new Error('makePhoneCall:fail')
      },
    },
    events,
  }
  installPlatform(platform)

  const handles = {
    platform,
    toasts,
    // A getter, because the array grows after this object is built; a plain field would stay
    // undefined.
    get lastToast(): ToastOptions | undefined {
      return toasts[toasts.length - 1]
    },
    toastState,
    modals,
    get lastModal(): ModalOptions | undefined {
      return modals[modals.length - 1]
    },
    /** answers of the next modals, in order: true confirm, false cancel, 'pending' never answers; default confirm */
    modalAnswers,
    loading,
    actionSheets,
    /** answers of the next action sheets: an index, 'cancel' or 'pending'; default 0 */
    actionSheetAnswers,
    storage,
    http: http.handle,
    navigation: navigation.handle,
    lifecycle,
    system,
    permission,
    location,
    media,
    clipboard,
    runtime,
    share,
    phone,
    events,
  }
  current = handles
  return handles
}

/**
 * Derived from the returned object, so a handle added there is typed here without a second
 * declaration.
 */
export type FakePlatform = ReturnType<typeof installFakePlatform>

/**
 * Shared by all tests that run in this module instance; each installation overwrites it, so
 * handles fetched earlier no longer belong to the active platform.
 */
let current: FakePlatform | undefined
/** The handles of the fake platform installed last (the one test/setup.ts put in place). */
export function currentFake(): FakePlatform {
  // Throws instead of returning undefined, so a missing set-up shows at the first use of the
  // handles.
  if (!current) throw new Error('no fake platform installed')
  return current
}
