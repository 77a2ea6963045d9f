// Storage over the browser's localStorage; values keep their type (JSON).
import type { StorageService } from '../types'
import { createStorage, memoryStore, type StringStore } from '../storageCodec'

function browserStore(): StringStore {
  try {
    const ls = window.localStorage
    const probe = '__lumora_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    // private mode or storage switched off: keep values for this visit only
    return memoryStore()
  }
}

export function createWebStorage(): StorageService {
  return createStorage(browserStore())
}
