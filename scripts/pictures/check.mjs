// Lists the picture names that the given documents or the app's sources mention and reports
// which are missing from app/src/static. Not part of the test run; use it after renaming
// or adding pictures:
//   node scripts/pictures/check.mjs [document ...]
// Without documents it scans app/src (*.vue, *.ts) for "static/..." references.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const appSrc = resolve(here, '../../app/src')
const staticDir = join(appSrc, 'static')

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    if (n === 'node_modules' || n === 'static') return []
    const p = join(dir, n)
    return statSync(p).isDirectory() ? walk(p) : /\.(vue|ts)$/.test(n) ? [p] : []
  })
}

const docs = process.argv.slice(2)
const names = new Set()
if (docs.length) {
  // Any picture-looking name; a leading /static/ is dropped.
  for (const d of docs)
    for (const m of readFileSync(d, 'utf8').matchAll(/[A-Za-z0-9_/-]+\.(?:png|jpg|jpeg|gif|svg|webp)/g))
      names.add(m[0].replace(/^\/?static\//, '').replace(/^\//, ''))
} else {
  for (const f of walk(appSrc))
    for (const m of readFileSync(f, 'utf8').matchAll(/static\/([A-Za-z0-9_/-]+\.(?:png|jpg|jpeg|gif|svg|webp))/g)) names.add(m[1])
}

const sorted = [...names].sort()
const missing = sorted.filter((n) => !existsSync(join(staticDir, n)))
for (const n of sorted) console.log(`${missing.includes(n) ? 'MISSING' : 'ok     '} ${n}`)
console.log(`${sorted.length} names, ${missing.length} missing`)
if (missing.length) process.exitCode = 1
