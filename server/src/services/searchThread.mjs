// Entry of a search thread (searchPool.ts): the server runs from its TypeScript sources, and a
// worker thread does not inherit the loader, so the thread registers it before loading its code.
import { register } from 'tsx/esm/api'

register()
await import('./searchWorker.ts')
