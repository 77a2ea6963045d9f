import crypto from 'node:crypto'
import fsSync from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'

// Uploaded pictures: stored under random names in DATA_DIR/uploads, served at /uploads/<name>.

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

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** Creates the uploads folder, readable by the server's user only, and returns it. */
export function privateUploadsDir(dataDir: string): string {
  const dir = uploadsDir(dataDir)
  fsSync.mkdirSync(dir, { recursive: true, mode: 0o700 })
  fsSync.chmodSync(dir, 0o700)
  return dir
}

/**
 * Writes the picture under a fresh random name and returns that name. It is written to a
 * temporary name first (a dot name, which is never served) and moved into place only when
 * complete, so a failed write (a full disk) leaves nothing behind; the error is thrown on.
 */
export async function storeUpload(dataDir: string, buf: Buffer, kind: ImageKind): Promise<string> {
  const dir = uploadsDir(dataDir)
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
}

/** True when the name is one of ours and the file is there; the name pattern keeps paths inside the folder. */
export async function uploadExists(dataDir: string, name: string): Promise<boolean> {
  if (!NAME.test(name)) return false
  try {
    return (await fs.stat(path.join(uploadsDir(dataDir), name))).isFile()
  } catch {
    return false
  }
}
