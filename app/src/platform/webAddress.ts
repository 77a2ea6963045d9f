// The web view opens only http and https addresses.
export function safeWebAddress(src: string | null | undefined): string | null {
  if (!src) return null
  try {
    const url = new URL(String(src).trim(), typeof location !== 'undefined' ? location.href : 'http://localhost/')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
