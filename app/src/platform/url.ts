// Screen addresses: "/pagesUser/orderList/index?type=1&x=%E4%B8%AD" <-> { path, query }, and the
// one query-string builder of request addresses.
import type { Query } from './types'

interface ParsedUrl {
  /** route without leading slash */
  path: string
  query: Query
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    // a stray "%" in a hand-written link: keep the text as it came
    return spaced
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim()
  const hashAt = trimmed.indexOf('#')
  const noHash = hashAt < 0 ? trimmed : trimmed.slice(0, hashAt)
  const qAt = noHash.indexOf('?')
  const rawPath = qAt < 0 ? noHash : noHash.slice(0, qAt)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, query: qAt < 0 ? {} : parseQuery(noHash.slice(qAt + 1)) }
}

/**
 * `url` with the fields of `data` appended as its query (after a "&" when it has one already):
 * undefined and null fields are left out, records and lists go as JSON text.
 */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  if (!pairs.length) return url
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`
}

export function buildUrl(path: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
