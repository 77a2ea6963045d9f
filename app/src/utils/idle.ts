// Resolves once the browser has nothing more urgent to do (at the latest after `timeout` ms),
// for work the screen does not need to draw what is on it first; where the browser has no
// idle callback, on the next turn.
export function whenIdle(timeout = 1000): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback
    if (typeof idle === 'function') idle(() => resolve(), { timeout })
    else setTimeout(resolve, 0)
  })
}
