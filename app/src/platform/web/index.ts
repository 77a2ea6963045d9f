// Installs the browser implementations of every platform service. main.ts calls this
// before mounting the app; the screen host then draws the screens it opens.
import { createEvents } from '../events'
import { installPlatform } from '../index'
import type { Platform, RouteDef, TabBarItem } from '../types'
import { createWebClipboard } from './clipboard'
import { createWebFeedback } from './feedback'
import { bindHistory } from './history'
import { createWebHttp } from './http'
import { createWebLifecycle } from './lifecycle'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebScreens } from './navigation'
import { createWebPermission } from './permission'
import { createWebPhone } from './phone'
import { createWebRuntime } from './runtime'
import { createWebShare } from './share'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'

export function installWebPlatform({ pages, tabBar }: { pages: RouteDef[]; tabBar: TabBarItem[] }): Platform {
  const screens = createWebScreens(pages, tabBar)
  const lifecycle = createWebLifecycle(screens)
  const { stack } = screens
  // the start screen opens from the address (the stack changes at once; the screen's
  // chunk loads later), then the address follows the screens
  void screens.start(location.hash)
  const history = bindHistory(screens)
  return installPlatform({
    navigation: {
      push: (o) => stack.push(o),
      replace: (o) => stack.replace(o),
      relaunch: (o) => stack.relaunch(o),
      switchTab: (o) => stack.switchTab(o),
      back: (d) => stack.back(d),
      stack: () => stack.stack(),
      preload: (o) => screens.preload(o.url),
    },
    lifecycle,
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback: createWebFeedback(),
    system: createWebSystem(),
    location: createWebLocation(),
    permission: createWebPermission(),
    media: createWebMedia(),
    clipboard: createWebClipboard(),
    share: createWebShare(),
    phone: createWebPhone(),
    runtime: createWebRuntime(history.leave),
    events: createEvents(),
  })
}
