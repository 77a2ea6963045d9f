// HTTP over fetch. Any HTTP answer resolves with its status; only a missing answer
// (network failure, time-out, abort) rejects.
import type {
  DownloadProgress,
  DownloadResponse,
  DownloadTask,
  HttpRequestOptions,
  HttpResponse,
  HttpService,
  UploadOptions,
  UploadResponse,
} from '../types'
import { withQuery } from '../url'
import { claimEarlyAnswer, type EarlyAnswer } from './earlyAnswers'

const DEFAULT_TIMEOUT = 60000

/**
 * Runs `work` (a fetch and the reading of its answer) under a time-out; the controller may
 * also be aborted by the caller. Failures become Errors named after the operation.
 */
async function withTimeout<R>(
  op: string,
  timeout: number | undefined,
  controller: AbortController,
  work: (signal: AbortSignal) => Promise<R>,
): Promise<R> {
  // Time-out and caller abort both end in the same aborted signal; this flag is what tells them
  // apart in the message.
  let timedOut = false
  // Zero and negative values count as not given, so a timeout of 0 means 60000 ms, not an instant
  // failure.
  const ms = timeout && timeout > 0 ? timeout : DEFAULT_TIMEOUT
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, ms)
  try {
    // The await keeps the work inside this try: a bare return would skip the catch and clear the
    // timer at once.
    return await work(controller.signal)
  } catch (err) {
    // Must be asked before the aborted check, which is true after a time-out as well.
    if (timedOut) throw new Error(`${op}:fail timeout`)
    if (controller.signal.aborted) throw new Error(`${op}:fail abort`)
    throw new Error(`${op}:fail ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    // For a download the controller lives on while the body streams; a timer left running would
    // cut it off midway.
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/**
 * Parses when the type says JSON or the text starts with "{" or "[", so JSON sent as text/plain is
 * still read. A bare 42 becomes a number only under a JSON type. Empty or malformed text comes
 * back as the string it was.
 */
function parseBody(text: string, contentType: string | null): unknown {
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(text)
  if (!looksJson || !text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function request<T>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = opts.method ?? 'GET'
  // A copy, so the Content-Type added below doesn't end up in the caller's object.
  const header: Record<string, string> = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: BodyInit | undefined
  if (method === 'GET') {
    url = withQuery(url, opts.data)
  } else if (opts.data !== undefined) {
    // Header names ignore case: a caller's "content-type" beside an added "Content-Type" would be
    // sent as one joined value.
    const hasType = Object.keys(header).some((k) => k.toLowerCase() === 'content-type')
    if (typeof opts.data === 'string') body = opts.data
    else {
      body = JSON.stringify(opts.data)
      if (!hasType) header['Content-Type'] = 'application/json'
    }
  }
  // Has to follow the query and body building, since it is given the request in its final form.
  const early = claimEarlyAnswer(method, url, header, typeof body === 'string' ? body : undefined)
  return withTimeout('request', opts.timeout, new AbortController(), async (signal) => {
    // an answer the page head already asked for is used when it came as a 200; a failure, any
    // other status or an unreadable body sends the request again (within the same time-out)
    if (early) {
      // Null means the early answer was of no use and the fetch below takes over; an abort rejects
      // instead, so no second request starts.
      const answered = await earlyAnswer<T>(early, signal)
      if (answered) return answered
    }
    const res = await fetch(url, { method, headers: header, body, signal })
    return answerOf<T>(res)
  })
}

/**
 * Reads text rather than res.json(), because a failed json() would have used up the body and left
 * nothing to hand back.
 */
async function answerOf<T>(res: Response): Promise<HttpResponse<T>> {
  const text = await res.text()
  return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type')) as T, header: headersOf(res) }
}

/**
 * The early promise can't be cancelled, so it races against the signal. A failed or non-200 answer
 * turns into null, while an abort rejects and withTimeout rewords it as a time-out or an abort.
 */
function earlyAnswer<T>(early: Promise<EarlyAnswer>, signal: AbortSignal): Promise<HttpResponse<T> | null> {
  const used = early
    .then((a) => (a.status === 200 ? { statusCode: 200, data: parseBody(a.text, a.header['content-type'] ?? null) as T, header: a.header } : null))
    .catch(() => null)
  const aborted = new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))
  return Promise.race([used, aborted])
}

async function upload(opts: UploadOptions): Promise<UploadResponse> {
  let file: Blob
  try {
    // Fetching the picked file's address gives back its bytes; this happens before the time-out
    // starts, which covers the sending and the reply.
    file = await (await fetch(opts.filePath)).blob()
  } catch {
    throw new Error('uploadFile:fail file not readable')
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  // The extension comes from the MIME type: image/jpeg gives "jpeg", image/svg+xml gives "svgxml",
  // and a file without a type gives "bin".
  const ext = (file.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'
  form.append(opts.name, file, `${opts.name}.${ext}`)
  return withTimeout('uploadFile', opts.timeout, new AbortController(), async (signal) => {
    // With a FormData body fetch writes the multipart Content-Type and its boundary; one set in
    // opts.header would replace it and lose the boundary.
    const res = await fetch(opts.url, { method: 'POST', headers: opts.header, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  })
}

function download(opts: { url: string; header?: Record<string, string>; timeout?: number }): DownloadTask {
  // One controller spans the wait for the answer and the reading of the body, so abort() works in
  // both phases.
  const controller = new AbortController()
  const listeners: ((p: DownloadProgress) => void)[] = []
  const report = (p: DownloadProgress) => listeners.forEach((fn) => fn(p))

  const promise = (async (): Promise<DownloadResponse> => {
    // the time-out covers waiting for the answer; a slow but moving download goes on
    const res = await withTimeout('downloadFile', opts.timeout, controller, (signal) => fetch(opts.url, { headers: opts.header, signal }))
    // Zero stands for an unknown length; progress then stays at 0 until the closing report.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: BlobPart[] = []
    let written = 0
    try {
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value as BlobPart)
          written += value.byteLength
          // With 3 of 10 bytes written progress is 30. The cap matters for compressed answers,
          // where the decoded bytes can outnumber Content-Length.
          report({
            progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
            totalBytesWritten: written,
            totalBytesExpectedToWrite: total,
          })
        }
      } else {
        const blob = await res.blob()
        chunks.push(blob)
        written = blob.size
      }
    } catch {
      // The timer was cleared once the answer came, so an aborted signal here means the caller's
      // abort().
      throw new Error(controller.signal.aborted ? 'downloadFile:fail abort' : 'downloadFile:fail interrupted')
    }
    report({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
    const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    // An error status resolves too, with its body as the blob, so callers need to look at
    // statusCode.
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  })()

  return {
    promise,
    // Reports start only after the answer has come, so a listener added right after download()
    // misses none.
    onProgress: (fn) => void listeners.push(fn),
    abort: () => controller.abort(),
  }
}

export function createWebHttp(): HttpService {
  return { request, upload, download }
}
