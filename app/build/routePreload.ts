import path from 'node:path'
import type { Plugin } from 'vite'
import { EARLY_REQUESTS, earlyScript } from './earlyRequests'

// Screens are lazy chunks the start-up code imports only after it has run, which costs one
// more round trip before the first screen can draw. A few lines in the page read the screen
// from the address and ask for its chunks (and their styles) while the start-up code loads.

export interface RouteFiles {
  /** every file any screen needs beyond the start-up chunk, each once */
  files: string[]
  /** screen route -> indexes into files */
  routes: Record<string, number[]>
}

export interface ChunkInfo {
  fileName: string
  imports: string[]
  css: string[]
  isEntry: boolean
  /** the screen route this chunk is the lazy entry of, if any */
  route?: string
}

/** The files each screen's chunk needs, leaving out what the start-up chunk loads anyway. */
export function routeFiles(chunks: ChunkInfo[]): RouteFiles {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string[]): Set<string> => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      const c = byName.get(name)
      if (!c || seen.has(name)) return
      seen.add(name)
      c.imports.forEach(visit)
    }
    start.forEach(visit)
    return seen
  }
  const loaded = closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const loadedCss = new Set([...loaded].flatMap((n) => byName.get(n)?.css ?? []))
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    if (!index.has(f)) index.set(f, files.push(f) - 1)
    return index.get(f) as number
  }
  const routes: Record<string, number[]> = {}
  for (const c of chunks) {
    if (!c.route) continue
    const need = [...closure([c.fileName])].filter((n) => !loaded.has(n))
    const css = need.flatMap((n) => byName.get(n)?.css ?? []).filter((f) => !loadedCss.has(f))
    routes[c.route] = [...new Set([...need, ...css])].map(at)
  }
  return { files, routes }
}

/**
 * The inline script: the route in the hash (or the entry screen) and its files preloaded. When the
 * head has already asked for the screen's hero picture (window.__lumoraHero, earlyRequests.ts),
 * they are asked for once it is in or after 600 ms: the app needs them only once its start-up
 * code has come and run, later than that.
 */
export function preloadScript(map: RouteFiles, base: string, entryRoute: string): string {
  return (
    `(function(f,m){var r=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryRoute)};` +
    `function go(){(m[r]||[]).forEach(function(i){var n=f[i],l=document.createElement('link');` +
    `if(/\\.css$/.test(n)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
    `l.crossOrigin='';l.href=${JSON.stringify(base)}+n;document.head.appendChild(l)})}` +
    `var h=window.__lumoraHero;if(h)h.then(go);else go()})` +
    `(${JSON.stringify(map.files)},${JSON.stringify(map.routes)})`
  )
}

/** The type the start-up script's tag is given in the page: one the browser neither fetches nor runs. */
const START_UP_TYPE = 'lumora/start-up'

/**
 * The page's start-up script asked for once the hero picture the head named is in (or its 600 ms
 * are up): on a phone's line the two would share the bandwidth, and the picture is what the first
 * view shows while the script has only begun to arrive. The script's tag stays in its place with a
 * type the browser leaves alone; an inline module after it, run as the tag was (once the page is
 * read and its style sheets are in), adds the script itself then, and at once without a hero (so
 * the page's load event still waits for the script, as it did for the tag). The style sheets stay
 * as they were: the first paint still waits for them.
 */
export function entryAfterHero(html: string): string {
  return html.replace(
    /<script type="module" crossorigin src="([^"]+)"><\/script>/,
    (_tag, src: string) =>
      `<script type="${START_UP_TYPE}" crossorigin src="${src}"></script>` +
      `<script type="module">(function(t,h){function go(){var s=document.createElement('script');s.type='module';s.crossOrigin='';` +
      `s.src=t.getAttribute('src');document.head.appendChild(s)}if(h)h.then(go);else go()})` +
      `(document.querySelector('script[type="${START_UP_TYPE}"]'),window.__lumoraHero)</script>`,
  )
}

export function routePreloadPlugin(opts: { srcDir: string; entryRoute: string }): Plugin {
  let base = '/'
  let apiBase = ''
  return {
    name: 'lumora-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      // the request client's baseUrl (utils/config)
      apiBase = config.env.VITE_BASE_URL ?? ''
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const chunks: ChunkInfo[] = []
        for (const out of Object.values(ctx.bundle)) {
          if (out.type !== 'chunk') continue
          const id = out.facadeModuleId
          const rel = id && out.isDynamicEntry && id.endsWith('.vue') ? path.relative(opts.srcDir, id) : ''
          // screens live in the route folders pages/, pagesIndex/, pagesCategory/, pagesUser/
          const route = /^pages/.test(rel) ? rel.slice(0, -'.vue'.length).split(path.sep).join('/') : undefined
          chunks.push({
            fileName: out.fileName,
            imports: out.imports,
            css: [...(out.viteMetadata?.importedCss ?? [])],
            isEntry: out.isEntry,
            route,
          })
        }
        // the screen's first API requests go first: their answers, then its pictures, are the longest road
        return {
          // (only the app's page: its inline scripts are the ones the server's policy allows)
          html: ctx.path === '/index.html' ? entryAfterHero(html) : html,
          tags: [
            { tag: 'script', children: earlyScript(EARLY_REQUESTS, apiBase), injectTo: 'head-prepend' },
            { tag: 'script', children: preloadScript(routeFiles(chunks), base, opts.entryRoute), injectTo: 'head-prepend' },
          ],
        }
      },
    },
  }
}
