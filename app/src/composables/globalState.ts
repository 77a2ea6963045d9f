// The app-wide state record and the work over it: login (storage and memory), the global
// config record fetched once and shared, network status, display values of the user.
import { reactive, watch } from 'vue'
import type { SignedInRecord } from '@lumora/contract'
import { platform } from '@/platform'
import { getConfigAssets, type GlobalConfig } from '@/api/common'
import { getApiConfig, getStaticPath } from '@/utils/config'
import { forgetTickets } from '@/utils/ticketCache'
import { LOGIN_EXPIRED, type Envelope } from '@/utils/request'
import type { UpdateResult } from './versionRules'

/**
 * The user record as the app holds it: the server's record (a sign-in's with its token). Read back
 * from storage it may lack any field, and a record kept by an older build may name its display
 * values `name`, `points`, `balance` and `memberLevel`.
 */
export type UserRecord = Partial<SignedInRecord> & { name?: string; points?: number; balance?: number; memberLevel?: string }

interface GlobalState {
  userInfo: UserRecord | null
  isLogin: boolean
  globalConfig: GlobalConfig | null
  updateInfo: UpdateResult | null
  isCheckingUpdate: boolean
  networkStatus: string
  currentPage: string
  pageStack: string[]
  isInitialized: boolean
  isConfigLoading: boolean
  configLoadPromise: Promise<GlobalConfig | null> | null
}

function initialState(): GlobalState {
  return {
    userInfo: null,
    isLogin: false,
    globalConfig: null,
    updateInfo: null,
    isCheckingUpdate: false,
    networkStatus: 'online',
    currentPage: '',
    pageStack: [],
    isInitialized: false,
    isConfigLoading: false,
    configLoadPromise: null,
  }
}

/** One record for the whole app. */
export const globalState = reactive<GlobalState>(initialState())

/** Back to the start values (tests). */
export function resetGlobalState(): void {
  stopNetworkTracking?.()
  stopNetworkTracking = null
  Object.assign(globalState, initialState())
}

const LOGIN_PATH = '/pages/login/index'

export function showToast(title: string, icon: 'none' | 'success' | 'error' | 'loading' = 'none'): void {
  platform.feedback.showToast({ title, icon })
}

// ---------- login ----------
export function hasToken(): boolean {
  const token = platform.storage.get<unknown>('token')
  return token !== undefined && token !== null && token !== ''
}

function storedUser(): UserRecord | null {
  const u = platform.storage.get<unknown>('userInfo')
  return u && typeof u === 'object' ? (u as UserRecord) : null
}

/** Keeps the user record; a sign-in's record also carries the token. */
export function setUserInfo(record: UserRecord | null | undefined): void {
  if (record && !record.avatar) record.avatar = getStaticPath('user.png')
  globalState.userInfo = record ?? null
  globalState.isLogin = !!record
  platform.storage.set('userInfo', record ?? null)
  if (record && record.token) platform.storage.set('token', record.token)
}

export function getUserInfo(): UserRecord | null {
  if (!hasToken()) {
    globalState.userInfo = null
    globalState.isLogin = false
    return null
  }
  if (!globalState.userInfo) {
    const stored = storedUser()
    globalState.userInfo = stored
    globalState.isLogin = !!stored
  }
  return globalState.userInfo
}

/** What the device keeps of the signed-in person: the login, the viewers carried between the
 * confirmation and the viewer list, and the order being paid. Ending the login removes all of it. */
const PERSONAL_KEYS = ['token', 'userInfo', 'selectedViewers', 'currentPerformers', 'orderTicketQuantity', 'paymentUrl', 'order_id'] as const

/** The login ends on this device: in memory and in storage alike. */
function endLogin(): void {
  globalState.userInfo = null
  globalState.isLogin = false
  for (const key of PERSONAL_KEYS) platform.storage.remove(key)
  // the phone's copy of the tickets holds their code secrets: it goes with the login
  forgetTickets()
}

export function logout(): void {
  endLogin()
}

/** The back end dropped the login: end it here too, say so, open the login screen a moment later. */
export function handleTokenExpired(): void {
  endLogin()
  showToast('登录已过期，请重新登录')
  setTimeout(() => {
    platform.navigation.push({ url: LOGIN_PATH }).catch((err) => console.warn('[session] login screen not opened', err))
  }, 1500)
}

/**
 * Ends the login whenever the request client announces that it expired. Called once the platform
 * is installed (its events are the platform's); returns the unsubscribe.
 */
export function watchLoginExpiry(): () => void {
  const onExpired = () => handleTokenExpired()
  platform.events.$on(LOGIN_EXPIRED, onExpired)
  return () => platform.events.$off(LOGIN_EXPIRED, onExpired)
}

export function checkLoginStatus(): boolean {
  if (!hasToken()) {
    if (globalState.isLogin) {
      globalState.isLogin = false
      globalState.userInfo = null
    }
    return false
  }
  if (globalState.isLogin && globalState.userInfo) return true
  const stored = storedUser()
  if (!stored) return false
  globalState.userInfo = stored
  globalState.isLogin = true
  return true
}

/** Refreshes the stored record with the answer of `fetcher` (the user detail call). */
export async function updateUserInfo(fetcher: () => Promise<Envelope<UserRecord | null>>): Promise<UserRecord | null> {
  if (!hasToken()) {
    logout()
    return null
  }
  try {
    const res = await fetcher()
    if (res?.code === 200) {
      if (res.data && typeof res.data === 'object') {
        setUserInfo(res.data)
        return res.data
      }
      return null
    }
    if (res?.code === 400) handleTokenExpired()
    return null
  } catch {
    return null
  }
}

// ---------- display values ----------
const user = (): UserRecord => globalState.userInfo ?? {}

export function getUserNickname(): string {
  const u = user()
  return u.nickname || u.name || '未登录'
}

export function getUserAvatar(): string {
  const a = user().avatar
  return typeof a === 'string' && a.trim() ? a : getStaticPath('user.png')
}

export function getUserPoints(): number {
  const u = user()
  return u.score || u.points || 0
}

export function getUserBalance(): number {
  const u = user()
  return u.money || u.balance || 0
}

const LEVELS: Record<number, string> = { 1: '普通会员', 2: '黄金会员', 3: '钻石会员' }

export function getUserMemberLevel(): string {
  const u = user()
  return LEVELS[Number(u.level)] || u.memberLevel || '普通会员'
}

// ---------- page names ----------
export function setCurrentPage(name: string): void {
  globalState.currentPage = name
  globalState.pageStack.push(name)
}
export const getCurrentPage = (): string => globalState.currentPage
export const getPageStack = (): string[] => globalState.pageStack
export function clearPageStack(): void {
  globalState.pageStack = []
}

// ---------- config record ----------
/**
 * For a screen opened before the app's start has the config record (a link, a reload): `take`
 * gets the record once it comes. Nothing is done when the record is held already.
 */
export function whenConfigComes(take: (config: GlobalConfig) => void): void {
  if (globalState.globalConfig) return
  const stop = watch(
    () => globalState.globalConfig,
    (config) => {
      if (!config) return
      stop()
      take(config)
    },
  )
}

export function fetchGlobalConfig(): Promise<GlobalConfig | null> {
  if (globalState.globalConfig) return Promise.resolve(globalState.globalConfig)
  if (globalState.isConfigLoading && globalState.configLoadPromise) return globalState.configLoadPromise
  globalState.isConfigLoading = true
  const running: Promise<GlobalConfig | null> = getConfigAssets()
    .then((res) => {
      const record = (res?.data || res) as GlobalConfig
      globalState.globalConfig = record
      return record
    })
    .catch(() => null)
    .finally(() => {
      // only the fetch still registered clears the flags (a refresh may have dropped it)
      if (globalState.configLoadPromise === running) {
        globalState.isConfigLoading = false
        globalState.configLoadPromise = null
      }
    })
  globalState.configLoadPromise = running
  return running
}

export function getGlobalConfigData(): GlobalConfig | null {
  return globalState.globalConfig
}

export async function refreshGlobalConfig(showLoading = true): Promise<GlobalConfig | null> {
  if (showLoading) platform.feedback.showLoading({ title: '刷新配置中...', mask: true })
  try {
    globalState.globalConfig = null
    globalState.isConfigLoading = false
    globalState.configLoadPromise = null
    return await fetchGlobalConfig()
  } finally {
    if (showLoading) platform.feedback.hideLoading()
  }
}

// ---------- network ----------
let stopNetworkTracking: (() => void) | null = null

export function initNetworkStatus(): void {
  platform.system
    .getNetworkType()
    .then((n) => {
      globalState.networkStatus = n.networkType
    })
    .catch(() => {})
  // one listener for the app, however often this runs
  stopNetworkTracking?.()
  stopNetworkTracking = platform.system.onNetworkChange((n) => {
    globalState.networkStatus = n.networkType
    if (!n.isConnected || n.networkType === 'none') showToast('网络连接已断开')
  })
}

// ---------- start-up ----------
export async function initGlobalState(): Promise<void> {
  if (globalState.isInitialized) return
  if (hasToken()) {
    const stored = storedUser()
    if (stored) {
      globalState.userInfo = stored
      globalState.isLogin = true
    }
  } else {
    globalState.userInfo = null
    globalState.isLogin = false
  }
  initNetworkStatus()
  await fetchGlobalConfig()
  globalState.isInitialized = true
}

// ---------- layout helpers ----------
/** Status bar height in px, with the usual values when the platform reports none. */
export function getStatusBarHeight(): number {
  try {
    const info = platform.system.info()
    if (info.statusBarHeight) return info.statusBarHeight
    if (info.platform === 'ios') return info.screenHeight >= 2436 ? 44 : 20
    return 24
  } catch {
    return 24
  }
}

/** Navigation bar height in units of a 750-wide screen. */
export function computeNavbarHeight(): number {
  const status = getStatusBarHeight()
  try {
    const width = platform.system.info().windowWidth || 375
    return (status * 750) / width + 88
  } catch {
    return 2 * status + 88
  }
}

// ---------- pictures and service ----------
export function getImageUrl(address: unknown): string {
  if (typeof address !== 'string' || !address.trim()) return ''
  if (/^https?:\/\//.test(address)) return address
  const base = (getApiConfig()?.baseUrl ?? '').replace(/\/$/, '')
  return `${base}${address.startsWith('/') ? '' : '/'}${address}`
}

export async function contactService(): Promise<void> {
  const raw = globalState.globalConfig?.customer_service
  if (raw === undefined || raw === null || String(raw) === '') {
    showToast('客服电话未配置')
    return
  }
  const digits = String(raw).replace(/\D/g, '')
  if (!digits) {
    showToast('客服电话格式错误')
    return
  }
  try {
    await platform.phone.call(digits)
  } catch {
    showToast('联系客服失败，请重试')
  }
}
