// The popups a screen draws on the page's body (teleported there to cover the whole app, the
// bars included) go out of sight with their screen when another screen covers it, and come back
// with it: the screen keeps its state, so a half-filled sheet is there again on the way back, as
// the popups drawn inside the screen's own frame are. The app's own layers are no screen's:
// toasts, and the modal dialog and action sheet the platform draws, stay as they are.

const APP_LAYERS = '.van-toast, .van-dialog, .lumora-action-sheet'
/** set on a layer while its screen is covered (styled in the screen host) */
const COVERED = 'data-covered'

/** Hides the screen layers open on the body now; answers what brings them back. */
export function coverLayers(): () => void {
  if (typeof document === 'undefined') return () => {}
  const covered: HTMLElement[] = []
  for (const el of document.body.children) {
    if (!(el instanceof HTMLElement) || !el.classList.contains('van-popup') || el.style.display === 'none' || el.matches(APP_LAYERS)) continue
    // a popup's overlay is drawn just before it
    const overlay = el.previousElementSibling
    if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) covered.push(overlay)
    covered.push(el)
  }
  for (const el of covered) {
    el.setAttribute(COVERED, '')
    el.inert = true
  }
  return () => {
    for (const el of covered) {
      el.removeAttribute(COVERED)
      el.inert = false
    }
  }
}
