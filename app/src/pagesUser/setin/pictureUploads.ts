// The certificate pictures: picked pictures are uploaded one after another; a picture counts
// only once the server holds it, so local addresses never leave the phone.
import { reactive } from 'vue'

type PictureState = 'uploading' | 'done' | 'failed'

interface Picture {
  key: number
  /** the server's address once done, the local picker address before */
  url: string
  status: PictureState
  message: string
}

/** Uploads one local picture; resolves with the server's address, rejects when it failed. */
type Uploader = (localPath: string) => Promise<string>

export function createPictureList(upload: Uploader) {
  const list = reactive<Picture[]>([])
  let nextKey = 1
  let running: Promise<void> = Promise.resolve()

  function fromAddresses(addresses: string[]): void {
    list.splice(0, list.length, ...addresses.map((url) => ({ key: nextKey++, url, status: 'done' as const, message: '' })))
  }

  async function uploadBatch(batch: Picture[]): Promise<void> {
    for (let i = 0; i < batch.length; i++) {
      const item = batch[i]
      if (!list.includes(item)) continue // deleted while waiting
      try {
        const address = await upload(item.url)
        Object.assign(item, { url: address, status: 'done', message: '' })
      } catch {
        // the batch stops here; what it did not reach stays on the phone, marked to be removed
        item.status = 'failed'
        item.message = '上传失败'
        for (const rest of batch.slice(i + 1)) Object.assign(rest, { status: 'failed', message: '未上传' })
        return
      }
    }
  }

  /** Appends the picked pictures (as many as there is room for) and uploads them in turn. */
  function add(paths: string[], max: number): Promise<void> {
    const room = Math.max(0, max - list.length)
    const batch = paths.slice(0, room).map((url) => ({ key: nextKey++, url, status: 'uploading' as const, message: '上传中' }))
    if (!batch.length) return running
    list.push(...batch)
    const items = list.slice(list.length - batch.length)
    // batches queue behind each other, one upload at a time
    running = running.then(() => uploadBatch(items))
    return running
  }

  function remove(index: number): void {
    if (index >= 0 && index < list.length) list.splice(index, 1)
  }

  return {
    list,
    fromAddresses,
    add,
    remove,
    /** resolves once every upload started so far has ended */
    settled: () => running,
    uploading: () => list.some((p) => p.status === 'uploading'),
    failed: () => list.some((p) => p.status === 'failed'),
    addresses: () => list.map((p) => p.url),
  }
}
