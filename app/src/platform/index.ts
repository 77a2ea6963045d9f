// The active platform. Import services from here: `import { platform } from '@/platform'`.
// `installPlatform` swaps implementations (tests install fakes, a native shell its own).
import type { Platform } from './types'

export * from './types'

// Filled by web/index.ts (installWebPlatform) at start-up, or by installFakePlatform in tests.
export const platform = {} as Platform

export function installPlatform(partial: Partial<Platform>): Platform {
  Object.assign(platform, partial)
  return platform
}
