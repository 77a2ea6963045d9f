// Creates that are safe to send again: one Idempotency-Key per attempt of the user, and the
// same request sent again with that key when no answer came (a time-out, a dropped line),
// so a lost answer never turns into a second order.
import { isNoAnswer } from './request'

/** A fresh key for one attempt. */
export function newKey(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`
}

/**
 * The key of an attempt: the same while the request stays the same (sent again, or confirmed
 * again after going back), a new one once the user changes what is asked for.
 */
export function attemptKeys() {
  let last: { body: string; key: string } | null = null
  return {
    keyFor(body: unknown): string {
      const text = JSON.stringify(body)
      if (!last || last.body !== text) last = { body: text, key: newKey() }
      return last.key
    },
    /** The next attempt gets a new key whatever it asks for. */
    forget(): void {
      last = null
    },
  }
}

/** How often a call is sent again when no answer came. */
const RESENDS = 2

/**
 * Sends `call(last)` and, when no answer came, sends it again (the same key goes with it);
 * `last` is true for the final try, which alone reports failures to the user.
 */
export async function sendAgainUnanswered<T>(call: (last: boolean) => Promise<T>, resends = RESENDS): Promise<T> {
  for (let i = 0; ; i++) {
    const last = i >= resends
    try {
      return await call(last)
    } catch (err) {
      if (last || !isNoAnswer(err)) throw err
    }
  }
}
