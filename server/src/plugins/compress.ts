import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

// Answers smaller than this go as they are: compressing them costs more than it saves.
export const MIN_BYTES = 1024

// the few accept-encoding texts browsers send, with the encoding picked for each
const picked = new Map<string, 'br' | 'gzip' | null>()

/** Picks the encoding the client accepts, brotli first. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const text = accept ?? ''
  let enc = picked.get(text)
  if (enc === undefined) {
    enc = parseAccepted(text)
    if (picked.size < 200) picked.set(text, enc)
  }
  return enc
}

function parseAccepted(accept: string): 'br' | 'gzip' | null {
  const offered = accept
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name)
  if (offered.includes('br')) return 'br'
  if (offered.includes('gzip')) return 'gzip'
  return null
}

const brotliParams = (size: number) => ({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } })

/** The body in the encoding, at the settings every answer of the server uses. */
export function compressBody(encoding: 'br' | 'gzip', body: string | Buffer): Promise<Buffer> {
  return encoding === 'br' ? brotli(body, brotliParams(Buffer.byteLength(body))) : gzip(body, { level: 6 })
}

/** compressBody done on the calling thread (for a thread of its own): the same bytes. */
export function compressBodyHere(encoding: 'br' | 'gzip', body: string | Buffer): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, brotliParams(Buffer.byteLength(body))) : zlib.gzipSync(body, { level: 6 })
}

/**
 * Compresses the API's JSON answers and the server's own HTML pages (the built app's files
 * are compressed at build time and served as they are).
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!/^(application\/json|text\/html)/.test(type)) return payload
    const size = Buffer.byteLength(payload)
    if (size < MIN_BYTES) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    reply.header('vary', 'accept-encoding')
    if (!encoding) return payload
    const body = await compressBody(encoding, payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
