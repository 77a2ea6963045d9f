// Version comparison and the update decision, free of any platform call.

export interface UpdateResult {
  needUpdate: boolean
  isForceUpdate: boolean
  updateType: 'none' | 'force' | 'optional'
  currentVersion?: string
  latestVersion?: string
  downloadUrl?: string
  updateContent?: string
}

/**
 * The fields are unknown because the record comes from outside the app; evaluateUpdate checks each
 * one's type before using it.
 */
interface PublishedVersion {
  version?: unknown
  versionName?: unknown
  url?: unknown
  forceUpdate?: unknown
  updateContent?: unknown
}

export const DEFAULT_UPDATE_CONTENT = '修复了一些问题，提升了用户体验'

export const noUpdate = (): UpdateResult => ({ needUpdate: false, isForceUpdate: false, updateType: 'none' })

/** -1, 0 or 1; missing parts count 0, a part that is not a number decides nothing. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  // An empty version on either side compares as equal, so it can never cause an update.
  if (!a || !b) return 0
  const pa = String(a).split('.').map(Number)
  const pb = String(b).split('.').map(Number)
  const n = Math.max(pa.length, pb.length)
  // Parts compare as numbers from the left and the first difference decides: 1.0.44 beats 1.0.5
  // because 44 > 5. A part such as "x" becomes NaN, for which both tests are false, so 1.x.3
  // against 1.0.2 is settled by 3 > 2.
  for (let i = 0; i < n; i++) {
    const x = i < pa.length ? pa[i] : 0
    const y = i < pb.length ? pb[i] : 0
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/**
 * Accepts the plain text or a record, where versionName wins over version; anything else gives
 * undefined, which evaluateUpdate treats as no update.
 */
function installedText(installed: unknown): string | undefined {
  if (typeof installed === 'string') return installed
  if (installed && typeof installed === 'object') {
    const r = installed as { versionName?: unknown; version?: unknown }
    const v = r.versionName || r.version
    return typeof v === 'string' ? v : undefined
  }
  return undefined
}

export function evaluateUpdate(installed: unknown, published: PublishedVersion | null | undefined): UpdateResult {
  if (!installed || !published) return noUpdate()
  const current = installedText(installed)
  const latest = published.version || published.versionName
  // a published version must be dotted text; a number or a record is no version
  if (!current || typeof latest !== 'string') return noUpdate()
  // Equal, older and undecidable versions all end here; only a strictly newer one goes on.
  if (compareVersions(current, latest) >= 0) return noUpdate()
  const f = published.forceUpdate
  // Just these four spellings force the update; any other value, such as "yes" or 2, leaves it
  // optional.
  const force = f === true || f === 1 || f === '1' || f === 'true'
  return {
    needUpdate: true,
    isForceUpdate: force,
    updateType: force ? 'force' : 'optional',
    currentVersion: current,
    latestVersion: latest,
    downloadUrl: typeof published.url === 'string' ? published.url : '',
    updateContent: (typeof published.updateContent === 'string' && published.updateContent) || DEFAULT_UPDATE_CONTENT,
  }
}

/** Display text of a version; "" stays "". */
export function formatVersion(version: string | undefined | null): string {
  return version ? String(version) : ''
}
