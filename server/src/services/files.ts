import crypto from 'node:crypto'
import fsSync from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { serveFolder, type StaticFolder } from '../plugins/staticFolder'

// Uploaded pictures, stored under random names and served at /uploads/<name>, through one
// storage interface. The folder implementation keeps them in UPLOAD_DIR (DATA_DIR/uploads unless
// set), which several instances may share as one volume: each of them then serves and checks
// every picture any of them stored.

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The picture type told by the file's first bytes, or null when it is no picture we take. */
export function imageKind(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && ['GIF87a', 'GIF89a'].includes(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Where uploaded pictures are kept. */
export interface UploadStore {
  /** Keeps a checked picture under a fresh random name and returns that name; throws when it could not be kept, leaving nothing. */
  put(buf: Buffer, kind: ImageKind): Promise<string>
  /** True when the name is one this store gave out and the picture is still there. */
  has(name: string): Promise<boolean>
  /** Deletes a picture; a missing one is no fault. */
  remove(name: string): Promise<void>
  /** Answers GET `${prefix}<name>` with the picture. */
  serve(app: FastifyInstance, prefix: string): Promise<void>
}

/** The uploads folder of a settings object: UPLOAD_DIR, or DATA_DIR/uploads. */
export function defaultUploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** Pictures as files in one folder, readable by the server's user only (made at once when missing). */
export function folderUploads(dir: string): UploadStore {
  fsSync.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fsSync.chmodSync(dir, 0o700)
  let served: StaticFolder | null = null
  return {
    // written to a temporary name first (a dot name, which is never served) and moved into place
    // only when complete, so a failed write (a full disk) leaves nothing behind
    async put(buf, kind) {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 })
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`
      const partial = path.join(dir, `.partial-${crypto.randomBytes(8).toString('hex')}`)
      try {
        await fs.writeFile(partial, buf, { flag: 'wx', mode: 0o600 })
        await fs.rename(partial, path.join(dir, name))
      } catch (err) {
        await fs.rm(partial, { force: true })
        throw err
      }
      return name
    },
    // the name pattern keeps every path inside the folder
    async has(name) {
      if (!NAME.test(name)) return false
      try {
        return (await fs.stat(path.join(dir, name))).isFile()
      } catch {
        return false
      }
    },
    async remove(name) {
      if (!NAME.test(name)) return
      await fs.rm(path.join(dir, name), { force: true })
      served?.forget(name)
    },
    async serve(app, prefix) {
      // uploads are checked pictures under random names: never let a browser read one as a page
      served = await serveFolder(app, { root: dir, prefix, headers: { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=31536000, immutable' } })
    },
  }
}
