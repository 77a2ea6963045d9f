import fsSync from 'node:fs'
import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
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
// file is checked against the disk again (its size, time and real path) at most CHECK_MS after
// its last check (in the background; a changed or removed file, or one now reached through a
// link, is dropped and the file server answers for it).
//
// A link inside the folder may not lead out of it: the file server's pick is resolved off the
// event loop just before it is sent, unless it is a kept file checked within CHECK_MS.

const MAX_FILE = 1024 * 1024
const MAX_KEPT = 32 * 1024 * 1024
const CHECK_MS = 1000

// the type lookup the file server itself answers with (its own copy of @fastify/send), so that an
// answer from memory names the very type the file server names
interface TypeLookup {
  mime: { getType(name: string): string | null; default_type?: string }
  isUtf8MimeType(type: string): boolean
}
const fileServer = createRequire(createRequire(import.meta.url).resolve('@fastify/static'))
const { mime, isUtf8MimeType } = fileServer('@fastify/send') as TypeLookup

/** The content type the file server sends for a file name. */
function typeOf(name: string): string | undefined {
  const type = mime.getType(name) ?? mime.default_type
  return type && isUtf8MimeType(type) ? `${type}; charset=utf-8` : type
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

/** Refuses a file that a link inside the folder leads to outside it. */
class LeadsOut extends Error {}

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
    // pictures only
    const type = typeOf(rel)
    if (!type?.startsWith('image/')) return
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
      const file = path.join(realRoot, ...rel.split('/'))
      const [st, real] = await Promise.all([fs.stat(file), fs.realpath(file)])
      if (real !== file || !st.isFile() || st.size !== k.size || st.mtimeMs !== k.mtimeMs) drop(rel)
      else k.checkedAt = Date.now()
    } catch {
      drop(rel)
    } finally {
      k.checking = false
    }
  }

  /** Refuses a file (as the file server is about to send it) that a link leads to outside the folder. */
  async function checkLinks(file: string): Promise<void> {
    // one kept and found reached through no link in the last moments needs no second look
    const k = file.startsWith(realRoot + path.sep) ? kept.get(file.slice(realRoot.length + 1).split(path.sep).join('/')) : undefined
    if (k && Date.now() - k.checkedAt <= CHECK_MS) return
    const real = await fs.realpath(file)
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) throw new LeadsOut()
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
    scope.setErrorHandler((err, _req, reply) => {
      if (err instanceof LeadsOut) return reply.callNotFound()
      throw err
    })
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
      root: realRoot,
      prefix: opts.prefix,
      decorateReply: false,
      index: false,
      // a link leading out of the folder is refused as missing
      onFile: checkLinks,
      setHeaders(reply) {
        for (const [name, value] of Object.entries(opts.headers)) reply.header(name, value)
      },
    })
  })
  return { forget: drop, isKept: (rel) => kept.has(rel) }
}
