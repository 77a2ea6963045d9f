/*
 * Drives findChromium with a made-up environment, list of existing files and Playwright path, so
 * the choice of browser is checked without reading the real disk or PATH. A table row holds either
 * the path to be picked or the Error to be thrown.
 */
import { expect, test } from '@playwright/test'
import { findChromium, HOW_TO_GET_ONE } from '../chromium'

const lookup = (env: Record<string, string>, files: string[], playwrightPath = '/pw/chrome') => ({
  env,
  exists: (f: string) => files.includes(f),
  playwrightPath: () => playwrightPath,
})

test('the browser is CHROMIUM_PATH, else the system chromium, else the one Playwright installed', () => {
  const rows: { env: Record<string, string>; files: string[]; want: string | Error }[] = [
    { env: { CHROMIUM_PATH: '/opt/c', PATH: '/usr/bin' }, files: ['/opt/c', '/usr/bin/chromium', '/pw/chrome'], want: '/opt/c' },
    {
      env: { CHROMIUM_PATH: '/opt/c', PATH: '/usr/bin' },
      files: ['/usr/bin/chromium'],
      want: new Error('CHROMIUM_PATH points to /opt/c, which does not exist'),
    },
    { env: { PATH: '/a:/usr/bin' }, files: ['/usr/bin/chromium-browser', '/pw/chrome'], want: '/usr/bin/chromium-browser' },
    { env: { PATH: '/a' }, files: ['/pw/chrome'], want: '/pw/chrome' },
    { env: { PATH: '/a' }, files: [], want: new Error(HOW_TO_GET_ONE) },
  ]
  for (const row of rows) {
    const pick = () => findChromium(lookup(row.env, row.files)).executablePath
    // toThrow must make the call itself, so pick goes in uncalled. With CHROMIUM_PATH=/opt/c
    // missing, it must throw even though /usr/bin/chromium exists.
    if (row.want instanceof Error) expect(pick).toThrow(row.want.message)
    else expect(pick()).toBe(row.want)
  }
  expect(HOW_TO_GET_ONE).toContain('npx playwright install chromium')
})
