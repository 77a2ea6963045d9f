// The rotating entry code, made on the phone: LM1.{ticket id}.{step}.{signature}, where the
// step is the 30-second period since the epoch and the signature the first 16 bytes of
// HMAC-SHA256 under the ticket's secret over "{ticket id}.{step}", in base64url. Nothing
// here needs a connection, so an opened ticket keeps showing fresh codes offline.

const STEP_MS = 30_000

export const stepAt = (ms: number): number => Math.floor(ms / STEP_MS)

/** Whole seconds until the code of the moment `ms` changes (30 right after a change, 1 just before). */
export const secondsLeft = (ms: number): number => Math.ceil((STEP_MS - (((ms % STEP_MS) + STEP_MS) % STEP_MS)) / 1000)

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) throw new Error('bad ticket secret')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

function base64url(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

const keys = new Map<string, Promise<CryptoKey>>()

function keyOf(secretHex: string): Promise<CryptoKey> {
  let key = keys.get(secretHex)
  if (!key) {
    key = globalThis.crypto.subtle.importKey('raw', hexBytes(secretHex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    keys.set(secretHex, key)
  }
  return key
}

export async function entryCode(secretHex: string, ticketId: number, step: number): Promise<string> {
  const mac = await globalThis.crypto.subtle.sign('HMAC', await keyOf(secretHex), new TextEncoder().encode(`${ticketId}.${step}`))
  return `LM1.${ticketId}.${step}.${base64url(new Uint8Array(mac).subarray(0, 16))}`
}
