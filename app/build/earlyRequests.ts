// The start screens' first API requests, sent by a few lines in the page head while the scripts
// load. Without them a screen asks only after its code has arrived and run (one more round trip
// before it can draw). The web platform's HTTP service hands each answer to the first request of
// the same method, address, body and login (platform/web/earlyAnswers.ts); a request made in any
// other form simply goes to the network. Each entry must therefore be exactly what its screen
// sends first; the end-to-end tests check that no start screen asks twice.
import type { EarlyEntry } from '../src/platform/web/earlyAnswers'

export interface EarlyRequest {
  method: 'GET' | 'POST'
  /** back-end path beginning /api/, with its fixed query */
  path: string
  /** query fields taken from the screen's own address: field -> the address parameter */
  params?: Record<string, string>
  /** the JSON body text exactly as the screen sends it (POST) */
  body?: string
  /**
   * which picture of this answer is the screen's largest: it is fetched as soon as the answer is
   * in, instead of once the screen has drawn it
   */
  hero?: 'firstBanner' | 'firstShow' | 'showStop'
}

export const EARLY_REQUESTS: Record<string, EarlyRequest[]> = {
  'pages/index/index': [
    { method: 'POST', path: '/api/performance/hot_list', body: '{"page":1,"limit":10,"type":1}' },
    { method: 'GET', path: '/api/category/list?page=1&limit=10' },
    { method: 'POST', path: '/api/banner/list', body: '{}', hero: 'firstBanner' },
    { method: 'GET', path: '/api/article/list?page=1&limit=10' },
    { method: 'GET', path: '/api/performance/recommend' },
  ],
  'pages/category/index': [
    { method: 'GET', path: '/api/category/list?page=1&limit=10' },
    { method: 'POST', path: '/api/performance/list', body: '{"page":1,"limit":10}', hero: 'firstShow' },
  ],
  'pagesCategory/ticketDetail/index': [{ method: 'GET', path: '/api/performance/detail', params: { id: 'id' }, hero: 'showStop' }],
}

/**
 * Runs in the page head (serialised into the page by earlyScript below, so it may use nothing
 * from outside itself): sends the requests of the screen the address names, the way the request
 * client sends them (JSON content type, the stored login as a Bearer token), and lists them under
 * window.__lumoraEarly. Any failure here only means the screen asks for itself.
 */
export function sendEarlyRequests(table: Record<string, EarlyRequest[]>, base: string): void {
  try {
    const hash = location.hash.replace(/^#\/?/, '')
    const qAt = hash.indexOf('?')
    const route = (qAt < 0 ? hash : hash.slice(0, qAt)).replace(/\/+$/, '')
    const wanted = table[route]
    if (!wanted) return
    const address = new URLSearchParams(qAt < 0 ? '' : hash.slice(qAt + 1))
    let token = ''
    try {
      const stored: unknown = JSON.parse(localStorage.getItem('token') ?? 'null')
      token = typeof stored === 'string' ? stored : stored == null ? '' : String(stored)
    } catch {
      token = ''
    }
    const sent: EarlyEntry[] = []
    for (const r of wanted) {
      let url = base + r.path
      let complete = true
      for (const [field, param] of Object.entries(r.params ?? {})) {
        const value = address.get(param)
        if (value === null || value === '') complete = false
        else url += `${url.includes('?') ? '&' : '?'}${encodeURIComponent(field)}=${encodeURIComponent(value)}`
      }
      if (!complete) continue
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const body = r.method === 'GET' ? '' : (r.body ?? '')
      const answer = fetch(url, { method: r.method, headers, body: body || undefined }).then((res) =>
        res.text().then((text) => {
          const header: Record<string, string> = {}
          res.headers.forEach((v, k) => (header[k] = v))
          return { status: res.status, header, text }
        }),
      )
      answer.catch(() => undefined)
      sent.push({ method: r.method, url, body, auth: headers.Authorization ?? '', at: performance.now(), answer })
      if (r.hero) {
        const kind = r.hero
        answer
          .then((res) => (res.status === 200 ? (JSON.parse(res.text) as { data?: any }) : null))
          .then((envelope) => {
            const data = envelope?.data
            let picture: unknown
            if (kind === 'firstBanner') picture = Array.isArray(data) ? data[0]?.image : undefined
            else if (kind === 'firstShow') picture = data?.data?.[0]?.cover
            else {
              const stops: { id?: unknown; cover?: unknown }[] = Array.isArray(data?.site) ? data.site : []
              const stopId = address.get('showId')
              picture = (stops.find((s) => stopId !== null && stopId !== '' && String(s.id) === stopId) ?? stops[0])?.cover
            }
            // only this server's own pictures (the page may load no others)
            if (typeof picture !== 'string' || !/^\/[\w./-]+$/.test(picture) || picture.includes('..')) return
            const link = document.createElement('link')
            link.rel = 'preload'
            link.as = 'image'
            link.href = base.replace(/\/$/, '') + picture
            document.head.appendChild(link)
          })
          .catch(() => undefined)
      }
    }
    ;(window as unknown as { __lumoraEarly?: EarlyEntry[] }).__lumoraEarly = sent
  } catch {
    // the screens ask for themselves
  }
}

/** The inline script: the function above called with the table and the API's base address. */
export function earlyScript(table: Record<string, EarlyRequest[]>, base: string): string {
  return `(${sendEarlyRequests.toString()})(${JSON.stringify(table)},${JSON.stringify(base)});`
}
