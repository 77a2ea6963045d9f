// The one road to the back end: token header, envelope classification and the standard
// failure toasts live here and nowhere else. An expired login is only announced (LOGIN_EXPIRED
// on the app-wide events); the global state ends the login on it.
import { platform, type DownloadResponse, type HttpMethod } from '@/platform'
import { withQuery } from '@/platform/url'
import { getApiUrl } from './config'

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** back-end path beginning /api/ */
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** ms */
  timeout?: number
  loading?: boolean
  loadingText?: string
  showError?: boolean
  /**
   * a call whose outcome nobody waits for (the server side of a logout): no toast, and an expired
   * login is not handed to the login screen
   */
  quiet?: boolean
  /** anything else goes to the platform request unchanged */
  [extra: string]: unknown
}

export type CallOptions = Partial<RequestOptions>

interface UploadCallOptions {
  /** form part name of the file, "file" when none */
  name?: string
  header?: Record<string, string>
}

/** App-wide event raised when the back end answers that the login has expired. */
export const LOGIN_EXPIRED = 'loginExpired'

function toast(title: string): void {
  platform.feedback.showToast({ title, icon: 'none' })
}

function storedToken(): string {
  const token = platform.storage.get<unknown>('token')
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}

/**
 * The failure of a call the back end answered with a refusal (HTTP 200, a non-success `code`):
 * `serverMsg` is its own `msg` ('' when it gave none), which screens may show in place of their
 * "try again" text, since trying again will not help.
 */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly serverMsg: string,
  ) {
    super(message)
  }
}

const unanswered = new WeakSet<object>()

/** Marks a failure after which the request may or may not have been carried out. */
function noAnswer<E>(err: E): E {
  if (err !== null && typeof err === 'object') unanswered.add(err)
  return err
}

/**
 * Whether a call failed without an answer of the back end (a time-out, no connection, a
 * server fault): it may have been carried out, so only a call with an Idempotency-Key is sent again.
 */
export function isNoAnswer(err: unknown): boolean {
  return err !== null && typeof err === 'object' && unanswered.has(err)
}

/** The back end's own message when `err` is its refusal, else ''. */
export function refusalMessage(err: unknown): string {
  return err instanceof RefusedError ? err.serverMsg : ''
}

function isSuccess(code: unknown): boolean {
  return code === 0 || code === 200
}

function bodyCode(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
}

function bodyMsg(body: unknown): string {
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : msg == null ? '' : String(msg)
}

/** The back end no longer knows the login: announce it, and fail the call. */
function loginExpired(): Error {
  platform.events.$emit(LOGIN_EXPIRED)
  return new Error('登录已过期')
}

/** Turns an HTTP answer into the envelope or the failure (with its toast). */
function classify<T>(statusCode: number, body: unknown, showError: boolean, handOff = true): Envelope<T> {
  const code = bodyCode(body)
  if (statusCode === 200) {
    if (isSuccess(code)) return body as Envelope<T>
    if (code === 400) throw handOff ? loginExpired() : new Error('登录已过期')
    const msg = bodyMsg(body)
    const text = msg || '请求失败'
    if (showError) toast(text)
    throw new RefusedError(text, msg)
  }
  if (statusCode === 403) {
    if (showError) toast('没有权限访问')
    throw new Error('没有权限')
  }
  if (statusCode === 404) {
    if (showError) toast('请求的资源不存在')
    throw new Error('资源不存在')
  }
  if (statusCode >= 500) {
    if (!showError) throw noAnswer(new Error('服务器错误'))
    if (code === 400) throw loginExpired()
    toast('服务器错误')
    throw noAnswer(new Error('服务器错误'))
  }
  if (showError) toast('网络请求失败')
  throw new Error('网络请求失败')
}

async function request<T = any>(options: RequestOptions): Promise<Envelope<T>> {
  const {
    url,
    method = 'GET',
    data = {},
    header = {},
    timeout = 10000,
    loading = false,
    loadingText = '加载中...',
    showError: wantErrors = true,
    quiet = false,
    ...extra
  } = options
  const showError = wantErrors && !quiet
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...header }
  // read afresh for every call, and never replaceable by the caller
  const token = storedToken()
  if (token) {
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authorization') delete headers[k]
    headers.Authorization = `Bearer ${token}`
  }
  const address = getApiUrl(url)
  const isGet = method === 'GET'

  if (loading) platform.feedback.showLoading({ title: loadingText, mask: true })
  let answer: { statusCode: number; data: unknown }
  try {
    answer = await platform.http.request({
      ...extra,
      url: isGet ? withQuery(address, data) : address,
      method,
      header: headers,
      data: isGet ? undefined : data,
      timeout,
    })
  } catch (err) {
    if (loading) platform.feedback.hideLoading()
    if (showError) toast('网络连接失败')
    throw noAnswer(err instanceof Error ? err : new Error(String(err)))
  }
  if (loading) platform.feedback.hideLoading()
  return classify<T>(answer.statusCode, answer.data, showError, !quiet)
}

function call(method: HttpMethod) {
  return <T = any>(url: string, data: Record<string, unknown> = {}, options: CallOptions = {}): Promise<Envelope<T>> =>
    request<T>({ method, url, data, ...options })
}

const get = call('GET')
const post = call('POST')
const put = call('PUT')
const del = call('DELETE')

function resolveAddress(url: string): string {
  return url && !url.startsWith('http') ? getApiUrl(url) : url
}

async function upload<T = any>(
  url: string,
  filePath: string,
  formData: Record<string, unknown> = {},
  options: UploadCallOptions = {},
): Promise<Envelope<T>> {
  const header: Record<string, string> = { ...(options.header ?? {}) }
  const token = storedToken()
  if (token) header.Authorization = `Bearer ${token}`
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(formData)) if (v !== undefined && v !== null) fields[k] = String(v)

  let text: string
  try {
    const res = await platform.http.upload({ url: resolveAddress(url), filePath, name: options.name || 'file', formData: fields, header })
    text = res.data
  } catch (err) {
    toast('上传失败')
    throw err
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch (err) {
    toast('上传失败')
    throw err
  }
  if (isSuccess(bodyCode(body))) return body as Envelope<T>
  const said = bodyMsg(body)
  const msg = said || '上传失败'
  toast(msg)
  throw new RefusedError(msg, said)
}

async function download(url: string): Promise<DownloadResponse> {
  let res: DownloadResponse
  try {
    res = await platform.http.download({ url: resolveAddress(url) }).promise
  } catch (err) {
    toast('下载失败')
    throw err
  }
  if (res.statusCode !== 200) {
    toast('下载失败')
    throw new Error('下载失败')
  }
  return res
}

const client = { request, get, post, put, del, upload, download }
export default client
