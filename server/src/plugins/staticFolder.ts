import fsSync from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

// A folder of pictures served under a prefix. The file server (@fastify/static) answers every
// request as it always has; in front of it, a picture it has answered before is given again
// from memory when the request is a plain one (GET or HEAD of a plain path, no range, no
// condition), with the very headers the file server sends. Such a request then costs no file
// reads: the file server checks the path's spelling folder by folder and reads the file on
// Node's thread pool for every request.
//
// What is kept: regular files of a picture type up to MAX_FILE, reached through no link and
// spelled exactly as on disk, at most MAX_KEPT bytes in all (the oldest go first). A kept
// file is checked against the disk again at most CHECK_MS after its last check (in the
// background; a changed or removed file is dropped and the file server answers for it).

const MAX_FILE = 1024 * 1024
const MAX_KEPT = 32 * 1024 * 1024
const CHECK_MS = 1000

// the types the file server gives these names (its MIME table)
const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.avif': 'image/avif',
}

// plain paths only: segments of letters, digits, '-', '_' and '.', none starting with a dot
// (no dot files, no '.' or '..'), no '%' (nothing to decode), no empty segment
const PLAIN = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/

// a request carrying any of these is left to the file server
const CONDITIONS = ['range', 'if-range', 'if-match', 'if-none-match', 'if-modified-since', 'if-unmodified-since'] as const

interface Kept {
  body: Buffer
  headers: Record<string, string>
  size: number
  mtimeMs: number
  checkedAt: number
  checking: boolean
}

export interface StaticFolder {
  /** Drops what is kept of a file (its path below the folder), e.g. when it is removed. */
  forget(relative: string): void
  /** Whether a file (its path below the folder) is answered from memory now. */
  isKept(relative: string): boolean
}

/** False when the path leads out of the folder through a link; a missing file is left to the file server (404). */
function insideFolder(realRoot: string, pathname: string): boolean {
  let real: string
  try {
    real = fsSync.realpathSync(path.join(realRoot, pathname))
  } catch {
    return true
  }
  return real === realRoot || real.startsWith(realRoot + path.sep)
}

/**
 * Serves `root` at `prefix` (ending in '/'). `headers` are set on every file answered (as the
 * file server's setHeaders would set them).
 */
export async function serveFolder(app: FastifyInstance, opts: { root: string; prefix: string; headers: Record<string, string> }): Promise<StaticFolder> {
  const root = path.resolve(opts.root)
  const kept = new Map<string, Kept>()
  const filling = new Set<string>()
  let keptBytes = 0
  const realRoot = fsSync.realpathSync(root)

  const drop = (rel: string) => {
    const k = kept.get(rel)
    if (!k) return
    kept.delete(rel)
    keptBytes -= k.body.length
  }

  const keep = (rel: string, k: Kept) => {
    drop(rel)
    kept.set(rel, k)
    keptBytes += k.body.length
    for (const [oldest] of kept) {
      if (keptBytes <= MAX_KEPT) break
      drop(oldest)
    }
  }

  async function fill(rel: string): Promise<void> {
    const type = TYPES[path.extname(rel).toLowerCase()]
    if (!type) return
    const file = path.join(realRoot, ...rel.split('/'))
    // through no link, spelled as on disk: the real path is the joined one
    if ((await fs.realpath(file)) !== file) return
    const before = await fs.stat(file)
    if (!before.isFile() || before.size > MAX_FILE) return
    const body = await fs.readFile(file)
    const after = await fs.stat(file)
    // written to while read: left to the file server this time
    if (body.length !== after.size || after.size !== before.size || after.mtimeMs !== before.mtimeMs) return
    const headers: Record<string, string> = {
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=0',
      'last-modified': after.mtime.toUTCString(),
      etag: `W/"${after.size.toString(16)}-${after.mtime.getTime().toString(16)}"`,
      'content-type': type,
    }
    for (const [name, value] of Object.entries(opts.headers)) headers[name.toLowerCase()] = value
    keep(rel, { body, headers, size: after.size, mtimeMs: after.mtimeMs, checkedAt: Date.now(), checking: false })
  }

  async function recheck(rel: string, k: Kept): Promise<void> {
    k.checking = true
    try {
      const st = await fs.stat(path.join(realRoot, ...rel.split('/')))
      if (!st.isFile() || st.size !== k.size || st.mtimeMs !== k.mtimeMs) drop(rel)
      else k.checkedAt = Date.now()
    } catch {
      drop(rel)
    } finally {
      k.checking = false
    }
  }

  /** The path below the folder when the request is a plain one, else null. */
  function plainPath(req: FastifyRequest): string | null {
    if (req.method !== 'GET' && req.method !== 'HEAD') return null
    const h = req.headers
    for (const c of CONDITIONS) if (h[c] !== undefined) return null
    const url = req.raw.url ?? ''
    if (!url.startsWith(opts.prefix)) return null
    const q = url.indexOf('?')
    const rel = url.slice(opts.prefix.length, q === -1 ? undefined : q)
    return PLAIN.test(rel) ? rel : null
  }

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const rel = plainPath(req)
      if (rel === null) return
      const k = kept.get(rel)
      if (!k) {
        // the file server answers this one; the next is answered from memory
        if (!filling.has(rel)) {
          filling.add(rel)
          void fill(rel)
            .catch(() => {})
            .finally(() => filling.delete(rel))
        }
        return
      }
      if (!k.checking && Date.now() - k.checkedAt > CHECK_MS) void recheck(rel, k)
      return reply.headers(k.headers).send(k.body)
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: opts.prefix,
      decorateReply: false,
      index: false,
      // a link inside the folder may not lead out of it
      allowedPath: (pathname) => insideFolder(realRoot, pathname),
      setHeaders(reply) {
        for (const [name, value] of Object.entries(opts.headers)) reply.header(name, value)
      },
    })
  })
  return { forget: drop, isKept: (rel) => kept.has(rel) }
}
