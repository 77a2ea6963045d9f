// The browser offers no share service that can open a mini-program.
import type { ShareService } from '../types'

export function createWebShare(): ShareService {
  return {
    async providers() {
      return []
    },
  }
}
