// The installed app is this build; a browser cannot install packages, and quitting
// leaves the page the way the back key would.
import type { RuntimeService } from '../types'

export function createWebRuntime(leave: () => void): RuntimeService {
  return {
    version: () => ({ versionName: __APP_VERSION__, versionCode: __APP_VERSION_CODE__ }),
    async install() {
      throw new Error('install:fail the browser cannot install packages')
    },
    quit: leave,
  }
}
