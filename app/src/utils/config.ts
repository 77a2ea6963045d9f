// Build settings of the app. Every value can be set through a Vite env variable; the
// defaults make the served app talk to the server that served it.

const env = import.meta.env as Record<string, string | undefined>

interface ApiEntry {
  /** scheme, host and optional prefix every back-end path is appended to; '' = this page's origin */
  baseUrl: string
}

const envName = 'production'

const api: Record<string, ApiEntry> = {
  production: { baseUrl: env.VITE_BASE_URL ?? '' },
}

/** Prefix of pictures that are not bundled with the app (the bundled ones resolve below). */
const staticPath = env.VITE_STATIC_PATH ?? '/static/'

/** Zone of the back end's time texts; the phone's own zone may differ. */
export const platformTz = env.VITE_PLATFORM_TZ || 'Asia/Shanghai'

/** Identifier of the payment mini-program opened in WeChat. */
export const miniProgramId = env.VITE_MINI_PROGRAM_ID ?? 'gh_lumora_pay'

/** Package address the launch update downloads when the config record gives none. */
export const fallbackPackageUrl = env.VITE_FALLBACK_PACKAGE_URL ?? '/download/lumora.apk'

// The app's own pictures are bundled by Vite; each name maps to its built address.
// no-inline keeps them out of the start-up script (they load when a screen draws them).
const bundled = import.meta.glob<string>('../static/**/*', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
})

export function getApiConfig(): ApiEntry {
  return api[envName]
}

/** baseUrl followed by the path, joined as they are. */
export function getApiUrl(path: string): string {
  return `${getApiConfig().baseUrl}${path}`
}

/** Address of an app picture such as 'kp.png' or 'tabbar/icon1.png'. */
export function getStaticPath(name: string): string {
  const hit = bundled[`../static/${name.replace(/^\/+/, '')}`]
  return hit ?? `${staticPath}${name}`
}
