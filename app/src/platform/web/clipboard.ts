// The clipboard: the async Clipboard API, else the old copy command on a hidden textarea.
import type { ClipboardService } from '../types'

function copyWithTextarea(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no user gesture, insecure page): try the old way
      }
      if (!copyWithTextarea(text)) throw new Error('setClipboardData:fail')
    },
    async getText() {
      if (!navigator.clipboard?.readText) throw new Error('getClipboardData:fail unsupported')
      try {
        return await navigator.clipboard.readText()
      } catch {
        throw new Error('getClipboardData:fail')
      }
    },
  }
}
