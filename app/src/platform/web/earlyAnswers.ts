// Requests the page head sent for the start screen before the scripts had loaded (see
// app/build/earlyRequests.ts), read to their end: a screen that takes one has it in the same
// turn, so it draws its content without drawing its placeholders first. Each is handed, once, to
// the first request made in exactly the same form: method, address, body and login. Anything
// else, a request with headers of its own, or one made after FRESH_MS, goes to the network.

/** an answer read to its end by the page head */
export interface EarlyAnswer {
  status: number
  /** names in lower case */
  header: Record<string, string>
  text: string
}

/** one request sent from the page head */
export interface EarlyEntry {
  method: string
  url: string
  body: string
  /** the Authorization header sent, '' for none */
  auth: string
  /** performance.now() when it was sent */
  at: number
  answer: Promise<EarlyAnswer>
}

/** how long after it was sent an early answer may still be used */
export const FRESH_MS = 10_000

function entries(): EarlyEntry[] {
  const list = (globalThis as { __lumoraEarly?: unknown }).__lumoraEarly
  return Array.isArray(list) ? (list as EarlyEntry[]) : []
}

/**
 * The pending answer of an early request of this form, taken off the list (so it is used once),
 * or null. `header` is what the request would send: only the JSON content type and the login.
 */
export function claimEarlyAnswer(
  method: string,
  url: string,
  header: Record<string, string>,
  body: string | undefined,
): Promise<EarlyAnswer> | null {
  const list = entries()
  if (!list.length) return null
  let auth = ''
  for (const [k, v] of Object.entries(header)) {
    const name = k.toLowerCase()
    if (name === 'authorization') auth = v
    else if (name !== 'content-type' || v !== 'application/json') return null
  }
  const i = list.findIndex((e) => e.method === method && e.url === url && e.body === (body ?? '') && e.auth === auth)
  if (i < 0) return null
  const [entry] = list.splice(i, 1)
  if (!(performance.now() - entry.at <= FRESH_MS)) return null
  return entry.answer
}
