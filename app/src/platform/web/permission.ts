// Android runtime permissions answered from the browser's Permissions API where it can:
// granted 1, prompt 0, denied -1; anything it cannot tell counts as granted.
import type { PermissionService } from '../types'

const WEB_NAMES: Record<string, string> = {
  ACCESS_FINE_LOCATION: 'geolocation',
  ACCESS_COARSE_LOCATION: 'geolocation',
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
  POST_NOTIFICATIONS: 'notifications',
}

function webPermissionName(androidId: string): string | undefined {
  return WEB_NAMES[androidId.replace(/^android\.permission\./, '')]
}

function stateToAnswer(state: string): 1 | 0 | -1 {
  if (state === 'granted') return 1
  if (state === 'denied') return -1
  if (state === 'prompt') return 0
  return 1
}

export function createWebPermission(): PermissionService {
  return {
    async request(androidId) {
      const name = webPermissionName(androidId)
      if (!name || typeof navigator === 'undefined' || !navigator.permissions?.query) return 1
      try {
        const status = await navigator.permissions.query({ name: name as PermissionName })
        return stateToAnswer(status.state)
      } catch {
        return 1
      }
    },
  }
}
