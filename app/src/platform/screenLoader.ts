// Screen components by route, loaded once each (one chunk per route).
import { markRaw, type Component } from 'vue'
import type { RouteDef } from './types'

const loaded = new Map<string, Component>()
const loading = new Map<string, Promise<Component>>()

export function loadedScreen(path: string): Component | undefined {
  return loaded.get(path)
}

export function loadScreen(route: RouteDef): Promise<Component> {
  const done = loaded.get(route.path)
  if (done) return Promise.resolve(done)
  // Calls for the same path made before the chunk arrives share this promise, so load() runs once.
  // The entry goes when the promise settles either way, so after a failed load the next call tries
  // again.
  let pending = loading.get(route.path)
  if (!pending) {
    pending = route
      .load()
      .then((m) => {
        // markRaw keeps Vue from turning the component object into a reactive proxy if it is later
        // put in reactive state.
        const comp = markRaw(m.default)
        loaded.set(route.path, comp)
        return comp
      })
      .finally(() => loading.delete(route.path))
    loading.set(route.path, pending)
  }
  return pending
}
