// Image picking through a hidden file input (blob: addresses come back) and the
// full-screen preview through Vant's image preview.
import type { MediaService } from '../types'

/** longest side of a picture handed out with `compressed` */
const COMPRESS_MAX_SIDE = 1600

/**
 * Hands back the original whenever shrinking isn't possible or doesn't pay: other types such as
 * GIF, no createImageBitmap, a decoding error, or a result that isn't smaller.
 */
async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    // A 4000 x 3000 picture gets 1600 / 4000 = 0.4 and becomes 1600 x 1200; the cap of 1 keeps
    // small ones from being enlarged.
    const scale = Math.min(1, COMPRESS_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    // Pictures within the side limit but of 1 MiB or more go on, to be re-encoded at their own
    // size.
    if (scale === 1 && file.size < 1024 * 1024) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

function pickFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const finish = (files: File[] | null) => {
      // Only the first outcome counts, and the input is removed with it.
      if (settled) return
      settled = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}

export function createWebMedia(): MediaService {
  return {
    async chooseImage(opts) {
      // Zero or a negative count still lets one picture be picked.
      const count = Math.max(1, opts.count ?? 9)
      const sources = opts.sourceType ?? ['album', 'camera']
      // With both sources allowed no capture hint is set, which leaves the choice to the browser.
      const cameraOnly = sources.length === 1 && sources[0] === 'camera'
      // A file input knows one or many but no maximum, so extra picks are cut here.
      const files = (await pickFiles(count > 1, cameraOnly)).slice(0, count)
      const blobs = opts.compressed === false ? files : await Promise.all(files.map(compress))
      return blobs.map((b) => URL.createObjectURL(b))
    },
    previewImage(opts) {
      const urls = opts.urls.filter(Boolean)
      if (!urls.length) return
      // An address is turned into its index, and one not in the list starts at the first picture.
      const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? urls[0]))
      // the preview (and its swipe) loads on first use
      void Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(([m]) =>
        m.showImagePreview({ images: urls, startPosition: Math.min(start, urls.length - 1), closeable: true }),
      )
    },
  }
}
