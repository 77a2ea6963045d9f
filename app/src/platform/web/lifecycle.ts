// App show/hide from page visibility: the app listeners and the top screen hear it.
import { createAppVisibility, createLifecycle } from '../screenContext'
import type { LifecycleService } from '../types'
import type { WebScreens } from './navigation'

export function createWebLifecycle(screens: WebScreens): LifecycleService {
  const app = createAppVisibility()
  document.addEventListener('visibilitychange', () => {
    const top = screens.stack.top()
    const ctx = top ? screens.context(top) : undefined
    if (document.visibilityState === 'hidden') {
      ctx?.setVisible(false)
      app.emit('hide')
    } else {
      app.emit('show')
      ctx?.setVisible(true)
    }
  })
  return createLifecycle(app, () => null)
}
