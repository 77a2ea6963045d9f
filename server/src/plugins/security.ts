import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'

// Security headers of every answer, the page's content policy, and no caching of API answers
// that have not asked for a public cache of their own (every personal answer among them).

/** sha256 sources of the page's inline scripts (the start-up preload list), for its script policy. */
function inlineScriptHashes(indexHtml: string): string[] {
  const out: string[] = []
  for (const m of indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = m[1] ?? ''
    if (body.trim()) out.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return out
}

/** What the app page may load: its own files, its inline start-up script, and pages of the web view. */
function appDirectives(scriptHashes: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // the UI kit and Vue set style attributes
    'style-src': ["'self'", "'unsafe-inline'"],
    // pictures from the picker are shown from blob: and data: addresses before they are uploaded
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // the picker's pictures are read back from their blob: address to be uploaded
    'connect-src': ["'self'", 'blob:'],
    // the web view shows the cashier and the http(s) pages the app links to
    'frame-src': ["'self'", 'https:', 'http:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  const index = path.join(app.settings.appDist, 'index.html')
  const hashes = fs.existsSync(index) ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : []
  // the headers' writer is built once (building it parses every policy) and run for each request
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(hashes) },
    // pictures and uploads may be shown by an app served from another address (PUBLIC_URL)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the app page frames the cashier page, which is this same origin
    frameguard: { action: 'sameorigin' },
  })
  app.addHook('onRequest', (req, reply, done) => securityHeaders(req.raw, reply.raw, () => done()))
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    return payload
  })
}

const SECRET_PARAMS = /^(token|pay_token|code|password|confirm_password|id_card|bank_card|key|sign|authorization)$/i

/** The request address as it may be logged: cashier tokens and secret query values masked. */
export function redactUrl(url: string): string {
  // (every request's log line passes here: plain string steps, no pattern unless one can match)
  const mark = url.indexOf('?')
  const pathPart = mark === -1 ? url : url.slice(0, mark)
  const safePath = pathPart.startsWith('/cashier/') ? pathPart.replace(/^\/cashier\/[^/]+/, '/cashier/[redacted]') : pathPart
  if (mark === -1) return safePath
  const q = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const k = eq === -1 ? pair : pair.slice(0, eq)
      let name = k
      if (k.includes('%')) {
        try {
          name = decodeURIComponent(k)
        } catch {
          // keep the raw name
        }
      }
      return SECRET_PARAMS.test(name) ? `${k}=[redacted]` : pair
    })
    .join('&')
  return `${safePath}?${q}`
}
