import crypto from 'node:crypto'

// The rotating entry code of a ticket: LM1.{ticket id}.{step}.{signature}. The step is the
// 30-second period since the epoch, the signature HMAC-SHA256 under the ticket's own secret
// over "{ticket id}.{step}", its first 16 bytes in base64url. The phone computes the same
// code itself, so a ticket once opened shows its code with no connection.

export const STEP_MS = 30_000
const SIGNATURE_BYTES = 16

export const stepAt = (ms: number): number => Math.floor(ms / STEP_MS)

export function newTicketSecret(): string {
  return crypto.randomBytes(32).toString('hex')
}

export function signature(secretHex: string, ticketId: number, step: number): string {
  return crypto.createHmac('sha256', Buffer.from(secretHex, 'hex')).update(`${ticketId}.${step}`).digest().subarray(0, SIGNATURE_BYTES).toString('base64url')
}

export function entryCode(secretHex: string, ticketId: number, step: number): string {
  return `LM1.${ticketId}.${step}.${signature(secretHex, ticketId, step)}`
}

interface ParsedCode {
  ticketId: number
  step: number
  signature: string
}

/** The parts of a code, or null when it is not one of ours. */
export function parseEntryCode(code: string): ParsedCode | null {
  const m = /^LM1\.([1-9]\d{0,14})\.(\d{1,15})\.([A-Za-z0-9_-]{22})$/.exec(code.trim())
  if (!m) return null
  return { ticketId: Number(m[1]), step: Number(m[2]), signature: m[3]! }
}

/** Constant-time check of a signature against the ticket's secret. */
export function signatureMatches(secretHex: string, parsed: ParsedCode): boolean {
  const want = Buffer.from(signature(secretHex, parsed.ticketId, parsed.step))
  const got = Buffer.from(parsed.signature)
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}
