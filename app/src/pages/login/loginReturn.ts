// Where a successful login leads: back to the screen that opened the login screen, or home.
import type { PageEntry } from '@/platform'

const LOGIN_PATH = 'pages/login/index'
const HOME_PATH = 'pages/index/index'

type LoginReturn = { op: 'back' } | { op: 'switchTab'; url: string }

/** `stack` is the page stack, bottom first, with the login screen on it. */
export function loginReturn(stack: Pick<PageEntry, 'path'>[]): LoginReturn {
  let at = -1
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].path === LOGIN_PATH) {
      at = i
      break
    }
  }
  // the login screen may be missing when the stack changed meanwhile; then the top counts
  const below = at >= 0 ? at : stack.length - 1
  return below > 0 ? { op: 'back' } : { op: 'switchTab', url: `/${HOME_PATH}` }
}
