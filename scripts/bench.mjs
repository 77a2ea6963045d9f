// npm run bench: size and speed figures.
// 1. The gzip size of what the browser loads before the splash screen is drawn, read from app/dist
//    (build it first with `npm run build -w app`; this script builds nothing).
// 2. The server benchmarks: every server/bench/*.ts that exports run(), run through tsx.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// APP_DIST measures another build folder (the server reads the same variable)
const dist = path.resolve(process.env.APP_DIST ?? path.join(root, 'app', 'dist'))
const SPLASH_SOURCE = 'src/pages/splash/index.vue'

const gz = (buf) => zlib.gzipSync(buf).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** Static imports of a built chunk (import … from "x", import "x", export … from "x"), not import("x"). */
function staticImports(code) {
  const out = []
  const re = /\b(?:import|export)\s*(?:[\w$*{][^;"'()]*?from\s*)?["']([^"']+\.(?:js|mjs|css))["']/g
  for (const m of code.matchAll(re)) out.push(m[1])
  return out
}

function resolveAsset(ref, fromFile) {
  if (/^https?:/.test(ref)) return null
  return ref.startsWith('/') ? path.join(dist, ref) : path.resolve(path.dirname(fromFile), ref)
}

/** Adds the file and everything it statically imports to the set. */
function collect(file, seen) {
  if (!file || seen.has(file) || !fs.existsSync(file)) return
  seen.add(file)
  if (!file.endsWith('.js') && !file.endsWith('.mjs')) return
  for (const ref of staticImports(fs.readFileSync(file, 'utf8'))) collect(resolveAsset(ref, file), seen)
}

function readManifest() {
  for (const p of [path.join(dist, '.vite', 'manifest.json'), path.join(dist, 'manifest.json')]) {
    if (fs.existsSync(p)) return JSON.parse(fs.readFileSync(p, 'utf8'))
  }
  return null
}

/** The splash route's chunk files (JS and CSS) beyond those already loaded. */
function splashFiles(entryFiles) {
  const files = new Set()
  const manifest = readManifest()
  if (manifest) {
    const visit = (key) => {
      const e = manifest[key]
      if (!e) return
      const file = path.join(dist, e.file)
      if (files.has(file) || entryFiles.has(file)) return
      files.add(file)
      for (const c of e.css ?? []) files.add(path.join(dist, c))
      for (const i of e.imports ?? []) visit(i)
    }
    if (!manifest[SPLASH_SOURCE]) return { files, how: 'manifest has no splash entry (bundled into the entry?)' }
    visit(SPLASH_SOURCE)
    return { files, how: 'from the build manifest' }
  }
  // Without a manifest: the lazy loader next to the route path in an entry chunk.
  for (const f of entryFiles) {
    if (!f.endsWith('.js')) continue
    const code = fs.readFileSync(f, 'utf8')
    const at = code.indexOf('pages/splash/index')
    if (at < 0) continue
    const m = /import\(\s*["']([^"']+\.js)["']\s*\)/.exec(code.slice(at, at + 600))
    if (!m) continue
    const seen = new Set()
    collect(resolveAsset(m[1], f), seen)
    for (const s of seen) if (!entryFiles.has(s)) files.add(s)
    // the chunk's CSS goes by the same base name
    const base = path.basename(m[1], '.js')
    const css = path.join(path.dirname(resolveAsset(m[1], f)), `${base}.css`)
    if (fs.existsSync(css)) files.add(css)
    return { files, how: 'found beside the route path in the entry chunk (no manifest)' }
  }
  return { files, how: 'not found (no manifest, no lazy loader beside "pages/splash/index")' }
}

function bundleSizes() {
  const html = path.join(dist, 'index.html')
  if (!fs.existsSync(html)) {
    console.log('Bundle size: app/dist is missing. Run `npm run build -w app` first.')
    return
  }
  const page = fs.readFileSync(html, 'utf8')
  const refs = [
    ...[...page.matchAll(/<script[^>]*type=["']module["'][^>]*src=["']([^"']+)["']/g)].map((m) => m[1]),
    ...[...page.matchAll(/<link[^>]*rel=["'](?:modulepreload|stylesheet)["'][^>]*href=["']([^"']+)["']/g)].map((m) => m[1]),
    ...[...page.matchAll(/<link[^>]*href=["']([^"']+)["'][^>]*rel=["'](?:modulepreload|stylesheet)["']/g)].map((m) => m[1]),
  ]
  const entry = new Set()
  for (const r of refs) collect(resolveAsset(r, html), entry)
  const splash = splashFiles(entry)

  const rows = []
  const add = (group, f) => {
    const buf = fs.readFileSync(f)
    rows.push({ group, name: path.relative(dist, f), raw: buf.length, gzip: gz(buf) })
  }
  for (const f of entry) add('entry', f)
  for (const f of splash.files) add('splash', f)

  console.log(`\nLoaded before the splash screen is drawn (${path.relative(root, dist) || dist}, gzip)`)
  console.log('group   file                                            raw        gzip')
  for (const r of rows) console.log(`${r.group.padEnd(7)} ${r.name.padEnd(46)} ${kb(r.raw).padStart(10)} ${kb(r.gzip).padStart(10)}`)
  const sum = (pred) => rows.filter(pred).reduce((n, r) => n + r.gzip, 0)
  const js = sum((r) => /\.m?js$/.test(r.name))
  const css = sum((r) => r.name.endsWith('.css'))
  console.log(`splash chunk: ${splash.how}`)
  console.log(`total gzip: JavaScript ${kb(js)}, CSS ${kb(css)}, together ${kb(js + css)}`)
}

bundleSizes()

const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
const res = spawnSync(tsx, [path.join('bench', 'index.ts'), ...process.argv.slice(2)], { cwd: path.join(root, 'server'), stdio: 'inherit' })
process.exit(res.status ?? 1)
