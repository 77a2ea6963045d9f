import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'

interface ChromiumChoice {
  executablePath: string
  /** how it was found, for the line the test run prints */
  source: 'CHROMIUM_PATH' | 'system' | 'playwright'
}

interface ChromiumLookup {
  env: Record<string, string | undefined>
  exists: (file: string) => boolean
  /** where a browser installed by `npx playwright install chromium` lives */
  playwrightPath: () => string
}

const defaultLookup: ChromiumLookup = {
  env: process.env,
  exists: (file) => fs.existsSync(file),
  playwrightPath: () => chromium.executablePath(),
}

export const HOW_TO_GET_ONE = [
  'No Chromium found for the end-to-end tests. Any one of these gives one:',
  '  - Debian/Ubuntu: sudo apt-get install chromium',
  '  - any machine:   npx playwright install chromium',
  '  - an existing build: CHROMIUM_PATH=/path/to/chrome npm test',
].join('\n')

/**
 * The browser the tests drive: CHROMIUM_PATH when set, else the system's `chromium` (or
 * chromium-browser) on PATH, else one that Playwright installed.
 */
export function findChromium(lookup: ChromiumLookup = defaultLookup): ChromiumChoice {
  const fromEnv = lookup.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!lookup.exists(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`)
    return { executablePath: fromEnv, source: 'CHROMIUM_PATH' }
  }
  for (const dir of (lookup.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      if (lookup.exists(p)) return { executablePath: p, source: 'system' }
    }
  }
  let installed = ''
  try {
    installed = lookup.playwrightPath()
  } catch {
    // this Playwright has no browser registry entry for the platform
  }
  if (installed && lookup.exists(installed)) return { executablePath: installed, source: 'playwright' }
  throw new Error(HOW_TO_GET_ONE)
}

export function describeChoice(choice: ChromiumChoice): string {
  const which = {
    CHROMIUM_PATH: 'Chromium from CHROMIUM_PATH',
    system: "the system's Chromium",
    playwright: 'the Chromium Playwright installed',
  }[choice.source]
  return `End-to-end tests use ${which}: ${choice.executablePath}`
}
