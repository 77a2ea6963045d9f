// System information of the browser: no status bar, the app column as the window,
// network type from navigator.connection where the browser has it.
import type { NetworkInfo, SystemInfo, SystemService } from '../types'

/** widest column the app is drawn in on wide screens */
const COLUMN_MAX_WIDTH = 430
/** longest wait for a frame before the rest of a screen is drawn anyway */
const PAINT_WAIT_MS = 100

interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionLike | undefined {
  return (navigator as Navigator & { connection?: ConnectionLike }).connection
}

function readNetwork(): NetworkInfo {
  if (!navigator.onLine) return { networkType: 'none', isConnected: false }
  const c = connection()
  let networkType = 'unknown'
  if (c?.type === 'wifi' || c?.type === 'ethernet') networkType = c.type
  else if (c?.type === 'none') return { networkType: 'none', isConnected: false }
  else if (c?.effectiveType) networkType = c.effectiveType === 'slow-2g' ? '2g' : c.effectiveType
  return { networkType, isConnected: true }
}

export function createWebSystem(): SystemService {
  // Reading the window's size makes the browser lay out the page first when it has changed:
  // screens ask while they are being drawn, so the size is read here, at start-up, while the
  // page is still all but empty (a cheap layout), and again after a resize.
  const read = () => ({ width: window.innerWidth, height: window.innerHeight })
  let size: { width: number; height: number } | null = read()
  window.addEventListener('resize', () => (size = null), { passive: true })
  return {
    info(): SystemInfo {
      size ??= read()
      const width = Math.min(size.width, COLUMN_MAX_WIDTH)
      return {
        statusBarHeight: 0,
        windowWidth: width,
        windowHeight: size.height,
        screenWidth: width,
        screenHeight: size.height,
        platform: 'web',
      }
    },
    async getNetworkType() {
      return readNetwork()
    },
    themeValue(name) {
      return getComputedStyle(document.documentElement).getPropertyValue(name).trim()
    },
    painted() {
      return new Promise((resolve) => {
        // a frame's callbacks run just before it is painted, the task after them once it is;
        // a hidden page paints no frames, and a busy one may hold its frame back: the timer
        // lets the rest come regardless
        const done = () => {
          clearTimeout(timer)
          resolve()
        }
        const timer = setTimeout(done, document.visibilityState === 'hidden' ? 0 : PAINT_WAIT_MS)
        requestAnimationFrame(() => setTimeout(done, 0))
      })
    },
    onNetworkChange(fn) {
      const handler = () => fn(readNetwork())
      window.addEventListener('online', handler)
      window.addEventListener('offline', handler)
      const c = connection()
      c?.addEventListener('change', handler)
      return () => {
        window.removeEventListener('online', handler)
        window.removeEventListener('offline', handler)
        c?.removeEventListener('change', handler)
      }
    },
  }
}
