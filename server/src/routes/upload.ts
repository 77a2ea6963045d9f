/*
 * Takes one picture from a multipart form, stores it and answers its address. The handler reads
 * the image part into memory, tells its kind from the bytes rather than from the name or type the
 * client sent, and only then hands it to the upload store. Refusals on the way are thrown as
 * AppErrors with a text for the user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { UploadAnswer } from '@lumora/contract'
import { AppError, CODE_INVALID, ok } from '../plugins/envelope'
import { requireUser } from '../plugins/auth'
import { imageKind } from '../services/files'
import { originOf } from '../services/users'
import { isDiskFullError } from '../db'

// Picture upload (avatars, merchant licences): multipart part "image", pictures only.

function sizeText(bytes: number): string {
  // Rounds down, to one decimal for megabytes: 2,000,000 bytes is 1.907 and reads 1.9MB. Below 1
  // KB it still says 1KB, never 0KB.
  return bytes >= 1024 * 1024 ? `${Math.floor((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

/** Reads the "image" part into memory; the multipart size limit bounds it. Other parts are skipped. */
async function readImagePart(req: FastifyRequest, maxBytes: number): Promise<Buffer | null> {
  let image: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      // Only the first image part is kept. An empty Buffer is truthy, so an empty first part also
      // holds the place. Other files must still be drained with resume(), or the loop would wait
      // on their unread streams.
      if (part.fieldname === 'image' && !image) image = await part.toBuffer()
      else part.file.resume()
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(`图片不能超过${sizeText(maxBytes)}`, CODE_INVALID)
    if (code === 'FST_FILES_LIMIT') throw new AppError('一次只能上传一张图片', CODE_INVALID)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new AppError('上传内容过多', CODE_INVALID)
    if (code === 'FST_PROTO_VIOLATION') throw new AppError('上传内容不正确', CODE_INVALID)
    // Whatever has no code listed above, such as a connection broken midway, ends here.
    throw new AppError('上传失败，请重试', CODE_INVALID)
  }
  return image
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  app.post('/upload', { preHandler: requireUser(app.db), schema: { response: { 200: UploadAnswer } } }, async (req) => {
    if (!req.isMultipart()) throw new AppError('请以表单方式上传图片', CODE_INVALID)
    const image = await readImagePart(req, app.settings.uploadMaxBytes)
    if (!image || image.length === 0) throw new AppError('请选择要上传的图片', CODE_INVALID)
    const kind = imageKind(image)
    if (!kind) throw new AppError('只能上传PNG、JPEG、GIF或WebP格式的图片', CODE_INVALID)
    let name: string
    try {
      name = await app.uploads.put(image, kind)
    } catch (err) {
      // nothing was kept; the operator learns why, the user gets a refusal to try later
      req.log.warn({ err }, 'upload not stored')
      // Leaves out CODE_INVALID, unlike the refusals above: the picture was acceptable and the
      // storing failed.
      throw new AppError(isDiskFullError(err) ? '服务器存储空间不足，图片未保存，请稍后再试' : '图片保存失败，请稍后再试')
    }
    return ok({ root_path: `${originOf(req)}/uploads/${name}`, name }, '上传成功')
  })
}
