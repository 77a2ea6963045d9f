import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Runs every benchmark module of this folder: each *.ts that exports run() (helpers export none).
// Usage: tsx bench/index.ts [name ...] to run only the named modules. The search catalogue grows
// to 100,000 shows; BENCH_SHOWS=10000 (or --short) stops it at 10,000 for a quicker run.

const here = path.dirname(fileURLToPath(import.meta.url))
const args = process.argv.slice(2)
if (args.includes('--short')) process.env.BENCH_SHOWS ??= '10000'
const only = args.filter((a) => !a.startsWith('--'))

const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.d.ts'))
  .filter((f) => only.length === 0 || only.includes(f.replace(/\.ts$/, '')))
  .sort()

let failed = 0
for (const f of files) {
  const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { run?: () => Promise<unknown>; onlyWhenNamed?: boolean }
  // a module that starts database servers (onsale) runs only when named
  if (typeof mod.run !== 'function' || (mod.onlyWhenNamed && only.length === 0)) continue
  try {
    await mod.run()
  } catch (err) {
    failed++
    console.error(`\nbench ${f} failed:`, err)
  }
}
process.exit(failed ? 1 : 0)
