// Resolves once the screen as it is now has been painted and the browser then has nothing more
// urgent to do (at the latest `timeout` ms after the paint), for work the screen does not need
// to draw what is on it first. An idle callback alone can come between drawing a screen and
// painting it; waiting for the next frame first keeps such work after the paint. Where the
// browser has neither, on the next turn.
export function whenIdle(timeout = 1000): Promise<void> {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number
    requestAnimationFrame?: (cb: () => void) => number
  }
  const painted = new Promise<void>((resolve) => {
    // a frame's callbacks run before it is painted; the task after them runs after the paint
    if (typeof g.requestAnimationFrame === 'function') g.requestAnimationFrame(() => setTimeout(resolve, 0))
    else resolve()
  })
  return painted.then(
    () =>
      new Promise((resolve) => {
        if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(() => resolve(), { timeout })
        else setTimeout(resolve, 0)
      }),
  )
}
