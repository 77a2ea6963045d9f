// The address bar and the browser's back button. The top screen is mirrored into the hash;
// one extra history entry sits above the app's own, so the back button arrives here as a
// popstate: it goes back one screen, and on a quit screen at the bottom it lets the browser
// leave the app.
import type { WebScreens } from './navigation'

const BASE = 'lumora-base'
const GUARD = 'lumora-guard'

interface HistoryBinding {
  /** leave the app the way the back key does on a quit screen */
  leave(): void
}

export function bindHistory(screens: WebScreens): HistoryBinding {
  let leaving = false
  const hash = () => `#${screens.topUrl()}`

  const mirror = () => {
    const top = screens.stack.top()
    if (!top) return
    if (location.hash !== hash()) history.replaceState(history.state, '', hash())
    const title = screens.routes.get(top.path)?.title
    if (title) document.title = title
  }

  const pushGuard = () => history.pushState({ lumora: GUARD }, '', hash())

  const leave = () => {
    leaving = true
    history.back()
  }

  window.addEventListener('popstate', (ev) => {
    const state = (ev.state ?? null) as { lumora?: string } | null
    if (state?.lumora === GUARD) {
      // forward again onto the guard: nothing to do but show the right address
      mirror()
      return
    }
    if (leaving) {
      leaving = false
      history.back()
      // still here after a moment: there was nothing to go back to; stay usable
      setTimeout(() => {
        if (history.state?.lumora !== GUARD) pushGuard()
      }, 500)
      return
    }
    if (state === null && location.hash && location.hash !== hash()) {
      // a link or a hand-typed address inside the app
      const url = location.hash.slice(1)
      history.replaceState({ lumora: BASE }, '', location.hash)
      void screens.stack
        .push({ url })
        .catch(() => screens.stack.switchTab({ url }))
        .catch(() => undefined)
        .finally(() => {
          pushGuard()
          mirror()
        })
      return
    }
    const top = screens.stack.top()
    const quit = top ? screens.routes.get(top.path)?.quit : false
    if (screens.stack.entries.length <= 1 && quit) {
      history.back()
      setTimeout(() => {
        if (history.state?.lumora !== GUARD) pushGuard()
      }, 500)
      return
    }
    void screens.stack.back(1).finally(pushGuard)
  })

  screens.onChange(mirror)
  // A reload lands on the guard itself: keep the entries as they are.
  if ((history.state as { lumora?: string } | null)?.lumora !== GUARD) {
    history.replaceState({ lumora: BASE }, '', hash())
    pushGuard()
  }
  mirror()
  return { leave }
}
