import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Runs every benchmark module of this folder: each *.ts that exports run() (helpers export none).
// Usage: tsx bench/index.ts [name ...] to run only the named modules.

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)

const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.d.ts'))
  .filter((f) => only.length === 0 || only.includes(f.replace(/\.ts$/, '')))
  .sort()

let failed = 0
for (const f of files) {
  const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { run?: () => Promise<unknown> }
  if (typeof mod.run !== 'function') continue
  try {
    await mod.run()
  } catch (err) {
    failed++
    console.error(`\nbench ${f} failed:`, err)
  }
}
process.exit(failed ? 1 : 0)
