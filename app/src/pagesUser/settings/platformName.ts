// Display name of the platform a version runs on.
const NAMES: Record<string, string> = { app: 'Android App', h5: 'H5 网页版', mp: '小程序' }

export function getPlatformName(platform: string): string {
  return NAMES[platform] ?? platform
}
