// The installable app's service worker, registered once the page has loaded so it never
// competes with the first screen. Builds without a worker (dev server, tests) skip it.

const RELOADED_AT = 'lumora:staleBuildReload'

/**
 * A new build's worker takes over at once and drops the old build's files, so a screen of the
 * old build opened later may find its script gone: the app then starts again on the new build
 * (once a minute at most, and never offline, where a reload would not help).
 */
function reloadOnStaleBuild(): void {
  window.addEventListener('vite:preloadError', (event) => {
    if (!navigator.onLine) return
    const last = Number(sessionStorage.getItem(RELOADED_AT)) || 0
    if (Date.now() - last < 60_000) return
    sessionStorage.setItem(RELOADED_AT, String(Date.now()))
    event.preventDefault()
    location.reload()
  })
}

export function registerServiceWorker(url: string): void {
  if (!('serviceWorker' in navigator)) return
  reloadOnStaleBuild()
  const register = () => {
    navigator.serviceWorker.register(url, { scope: '/', updateViaCache: 'none' }).catch((err) => console.warn('[sw] not registered', err))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
