// The start screens' first API requests, sent by a few lines in the page head while the scripts
// load. Without them a screen asks only after its code has arrived and run (one more round trip
// before it can draw). The web platform's HTTP service hands each answer to the first request of
// the same method, address, body and login (platform/web/earlyAnswers.ts); a request made in any
// other form simply goes to the network. Each entry must therefore be exactly what its screen
// sends first; the end-to-end tests check that no start screen asks twice.
import type { EarlyEntry } from '../src/platform/web/earlyAnswers'

export interface EarlyRequest {
  method: 'GET' | 'POST'
  /** back-end path beginning /api/, with its fixed query */
  path: string
  /** query fields taken from the screen's own address: field -> the address parameter */
  params?: Record<string, string>
  /** the JSON body text exactly as the screen sends it (POST) */
  body?: string
  /**
   * which picture of this answer is the screen's largest: it is fetched as soon as the answer is
   * in, instead of once the screen has drawn it
   */
  hero?: HeroKind
}

/** which picture of an answer is its screen's largest */
export type HeroKind = 'firstBanner' | 'firstShow' | 'showStop'

/** paints the screen's first view around its hero picture (paintFirstView below) */
export type Painter = (kind: HeroKind, picture: string, data: unknown, answerOf: (part: string) => Promise<unknown>) => void

export const EARLY_REQUESTS: Record<string, EarlyRequest[]> = {
  'pages/index/index': [
    { method: 'POST', path: '/api/performance/hot_list', body: '{"page":1,"limit":10,"type":1}' },
    { method: 'GET', path: '/api/category/list?page=1&limit=10' },
    { method: 'POST', path: '/api/banner/list', body: '{}', hero: 'firstBanner' },
    { method: 'GET', path: '/api/article/list?page=1&limit=10' },
    { method: 'GET', path: '/api/performance/recommend' },
  ],
  'pages/category/index': [
    { method: 'GET', path: '/api/category/list?page=1&limit=10' },
    { method: 'POST', path: '/api/performance/list', body: '{"page":1,"limit":10}', hero: 'firstShow' },
  ],
  'pagesCategory/ticketDetail/index': [{ method: 'GET', path: '/api/performance/detail', params: { id: 'id' }, hero: 'showStop' }],
  // screens a link or a reload opens directly: the show or the article the address names
  'pagesCategory/orderDetail/index': [{ method: 'GET', path: '/api/performance/detail', params: { id: 'detailId' } }],
  'pagesIndex/newsDetail/index': [{ method: 'GET', path: '/api/article/detail', params: { id: 'id' } }],
  // signed-in screens opened from a link: sent with the stored login
  'pagesUser/setin/index': [
    { method: 'GET', path: '/api/business/entry_detail' },
    { method: 'GET', path: '/api/business/entry_category_list' },
  ],
  'pagesUser/frequentViewers/index': [{ method: 'POST', path: '/api/user/contacts_list', body: '{}' }],
}

/**
 * Runs in the page head (serialised into the page by earlyScript below, so it may use nothing
 * from outside itself): sends the requests of the screen the address names, the way the request
 * client sends them (JSON content type, the stored login as a Bearer token), and lists them under
 * window.__lumoraEarly. Any failure here only means the screen asks for itself.
 */
export function sendEarlyRequests(table: Record<string, EarlyRequest[]>, base: string, paint?: Painter): void {
  try {
    const hash = location.hash.replace(/^#\/?/, '')
    const qAt = hash.indexOf('?')
    const route = (qAt < 0 ? hash : hash.slice(0, qAt)).replace(/\/+$/, '')
    const wanted = table[route]
    if (!wanted) return
    const address = new URLSearchParams(qAt < 0 ? '' : hash.slice(qAt + 1))
    let token = ''
    try {
      const stored: unknown = JSON.parse(localStorage.getItem('token') ?? 'null')
      token = typeof stored === 'string' ? stored : stored == null ? '' : String(stored)
    } catch {
      token = ''
    }
    const sent: EarlyEntry[] = []
    // answers the page carries for these requests sent without a login (server: plugins/appPage)
    let carried: Record<string, unknown> = {}
    if (!token)
      try {
        carried = JSON.parse(document.getElementById('lumora-start')?.textContent || '{}') as Record<string, unknown>
      } catch {
        carried = {}
      }
    /** the parsed answer to the request whose address holds `part`: the page's copy, else the early one's */
    const answerOf = (part: string): Promise<unknown> => {
      const key = Object.keys(carried).find((k) => k.includes(` ${base}${part}`))
      if (key) return Promise.resolve(carried[key])
      const entry = sent.find((e) => e.url.includes(part))
      return entry ? entry.answer.then((res) => (res.status === 200 ? JSON.parse(res.text) : null)) : Promise.resolve(null)
    }
    for (const r of wanted) {
      let url = base + r.path
      let complete = true
      for (const [field, param] of Object.entries(r.params ?? {})) {
        const value = address.get(param)
        if (value === null || value === '') complete = false
        else url += `${url.includes('?') ? '&' : '?'}${encodeURIComponent(field)}=${encodeURIComponent(value)}`
      }
      if (!complete) continue
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const body = r.method === 'GET' ? '' : (r.body ?? '')
      const answer = fetch(url, { method: r.method, headers, body: body || undefined }).then((res) =>
        res.text().then((text) => {
          const header: Record<string, string> = {}
          res.headers.forEach((v, k) => (header[k] = v))
          return { status: res.status, header, text }
        }),
      )
      answer.catch(() => undefined)
      sent.push({ method: r.method, url, body, auth: headers.Authorization ?? '', at: performance.now(), answer })
      if (r.hero) {
        const kind = r.hero
        let named = ''
        const hero = (envelope: { data?: any } | null) => {
          const data = envelope?.data
          let picture: unknown
          if (kind === 'firstBanner') picture = Array.isArray(data) ? data[0]?.image : undefined
          else if (kind === 'firstShow') picture = data?.data?.[0]?.cover
          else {
            const stops: { id?: unknown; cover?: unknown }[] = Array.isArray(data?.site) ? data.site : []
            const stopId = address.get('showId')
            picture = (stops.find((s) => stopId !== null && stopId !== '' && String(s.id) === stopId) ?? stops[0])?.cover
          }
          // only this server's own pictures (the page may load no others)
          if (typeof picture !== 'string' || !/^\/[\w./-]+$/.test(picture) || picture.includes('..')) return
          const href = base.replace(/\/$/, '') + picture
          if (href !== named) {
            named = href
            const link = document.createElement('link')
            link.rel = 'preload'
            link.as = 'image'
            link.href = href
            link.setAttribute('fetchpriority', 'high')
            // the start-up script and the screen's chunks wait for it a little
            // (routePreload): on a phone's connection they would share the line with the picture
            // they are not needed before
            const w = window as unknown as { __lumoraHero?: Promise<unknown> }
            w.__lumoraHero ??= new Promise((done) => {
              link.onload = link.onerror = done
              setTimeout(done, 600)
            })
            document.head.appendChild(link)
          }
          paint?.(kind, href, data, answerOf)
        }
        // the page's own copy of this answer paints at once; the request's answer is what the screen takes
        const copy = carried[`${r.method} ${url} ${body}`] as { code?: unknown; data?: any } | undefined
        if (copy?.code === 200) hero(copy)
        else if (kind === 'showStop') {
          // a stop listed in the page's copies of the show lists has the same poster there
          const stopId = address.get('showId')
          const showId = address.get('id')
          for (const list of Object.values(carried) as { code?: unknown; data?: { data?: unknown } }[]) {
            type Row = { id?: unknown; show_id?: unknown; cover?: unknown; show_title?: unknown; site_title?: unknown }
            const rows = list?.code === 200 && Array.isArray(list.data?.data) ? (list.data.data as Row[]) : []
            const stop = rows.find((s) => stopId && String(s.id) === stopId && String(s.show_id) === showId)
            if (stop) {
              hero({ data: { title: stop.show_title, site: [{ id: stop.id, cover: stop.cover, title: stop.site_title }] } })
              break
            }
          }
        }
        answer
          .then((res) => (res.status === 200 ? (JSON.parse(res.text) as { data?: any }) : null))
          .then(hero)
          .catch(() => undefined)
      }
    }
    ;(window as unknown as { __lumoraEarly?: EarlyEntry[] }).__lumoraEarly = sent
  } catch {
    // the screens ask for themselves
  }
}

/**
 * Runs in the page head too (serialised with the function above, so it may use nothing from
 * outside itself): the app's code arrives a good second after the early answers, so the head
 * paints the screen's hero picture from the answer that names it, in the same place and size as
 * the screen lays it out (rpx = the column's width / 750, the column at most 430 px wide, the web
 * status bar's 24 px), over the screen's own background and frame (the tab bar; on the category
 * tab its search band, tabs, filters and first cards, in the app's type so each row is as tall).
 * It is aria-hidden and lets every touch through. Once the screen shown has drawn its own hero
 * (the picture loaded, its fade-in over) the painted copy (#lumora-first-view) goes, two frames
 * later; it also goes when the address leaves the screen, when its picture fails, and after 8 s
 * in any case. Nothing is painted once the app has drawn a screen. Texts are set as text.
 */
export function paintFirstView(kind: HeroKind, picture: string, data?: unknown, answerOf?: (part: string) => Promise<unknown>): void {
  try {
    if (document.getElementById('lumora-first-view') || document.querySelector('.lumora-frame')) return
    const px = (rpx: number) => `calc(${rpx} * min(100vw, 430px) / 750)`
    const box = (css: string, tag = 'div') => {
      const el = document.createElement(tag)
      el.setAttribute('style', css)
      return el
    }
    let over = false
    const gone = () => {
      over = true
      root.remove()
    }
    const photo = (css: string, src = picture) => {
      const img = box(`position:absolute;display:block;object-fit:cover;${css}`, 'img') as HTMLImageElement
      img.alt = ''
      img.setAttribute('fetchpriority', 'high')
      img.onerror = gone
      img.src = src
      return img
    }
    // the tab screens' bar at the foot of the column
    const tabBar = () =>
      box(
        'position:absolute;left:0;right:0;bottom:0;height:50px;padding-bottom:env(safe-area-inset-bottom);' +
          'background:#fff;box-shadow:0 -0.5px 0 rgba(0,0,0,0.12)',
      )
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
    const root = box('position:fixed;inset:0;z-index:2147483000;pointer-events:none;overflow:hidden')
    root.id = 'lumora-first-view'
    root.setAttribute('aria-hidden', 'true')
    // the app's column, centred in the window
    const column = box(
      'position:absolute;top:0;bottom:0;left:calc((100vw - min(100vw, 430px)) / 2);width:min(100vw, 430px);overflow:hidden;' +
        "font-family:-apple-system, BlinkMacSystemFont, 'Helvetica Neue', Helvetica, Segoe UI, Arial, Roboto, 'PingFang SC', 'miui', 'Hiragino Sans GB', 'Microsoft Yahei', sans-serif",
    )
    root.appendChild(column)
    let screenHero: string
    if (kind === 'firstBanner') {
      // home: its page colour, the banner under the 24 px status bar and the 88 rpx header, the tab bar
      column.style.background = 'linear-gradient(180deg, #dcebf0 0, #f8f8f8 420px, #f8f8f8 100%)'
      column.appendChild(
        photo(`left:${px(24)};top:calc(24px + ${px(96)});width:calc(100% - ${px(48)});height:${px(300)};border-radius:12px`),
      )
      column.appendChild(tabBar())
      screenHero = '.banner__img img'
    } else if (kind === 'showStop') {
      // show detail: the poster over its blurred copy, as tall as the poster and its margins
      column.style.background = '#f2f4f5'
      const hero = box(`position:absolute;left:0;right:0;top:0;height:calc(24px + ${px(448)});overflow:hidden`)
      const bg = box(
        `position:absolute;inset:${px(-40)};background:#5d8a99 url("${picture}") center / cover no-repeat;filter:blur(24px);transform:scale(1.15)`,
      )
      hero.appendChild(bg)
      hero.appendChild(
        box('position:absolute;inset:0;background:linear-gradient(180deg, rgba(20,35,45,0.45), rgba(20,35,45,0.25) 60%, #f2f4f5 100%)'),
      )
      hero.appendChild(
        photo(
          `left:${px(30)};top:calc(24px + ${px(108)});width:${px(220)};height:${px(300)};border-radius:10px;` +
            `box-shadow:0 ${px(12)} ${px(30)} rgba(0,0,0,0.3)`,
        ),
      )
      // its title beside the poster, with the stop's label
      const show = (data ?? {}) as { title?: unknown; site?: { id?: unknown; title?: unknown }[] }
      const sites = Array.isArray(show.site) ? show.site : []
      const stopId = new URLSearchParams(location.hash.split('?')[1] ?? '').get('showId')
      const stop = sites.find((s) => stopId && String(s.id) === stopId) ?? sites[0]
      const title = box(
        `position:absolute;left:${px(278)};right:${px(30)};top:calc(24px + ${px(108)});font-size:${px(34)};font-weight:700;` +
          `line-height:1.45;color:#fff;text-shadow:0 ${px(2)} ${px(8)} rgba(0,0,0,0.25)`,
      )
      if (text(stop?.title)) {
        const label = box(
          `display:inline-block;padding:0 ${px(10)};margin-right:${px(8)};font-size:${px(22)};line-height:${px(34)};` +
            `border:1px solid rgba(255,255,255,0.8);border-radius:${px(6)};vertical-align:${px(4)};font-weight:500`,
          'span',
        )
        label.textContent = text(stop?.title)
        title.appendChild(label)
      }
      title.appendChild(document.createTextNode(` ${text(show.title)}`))
      hero.appendChild(title)
      column.appendChild(hero)
      screenHero = '.hero__poster img'
    } else if (kind === 'firstShow') {
      // category: the search band, the tabs and filters, then the first cards, each box as the
      // screen's rules make it (its texts in the app's type, so the rows are as tall)
      const shows = ((data as { data?: unknown } | null)?.data as Record<string, unknown>[] | undefined) ?? []
      if (!Array.isArray(shows)) return
      // a category sent by home opens the tab on that category instead: its list is another one
      const sent = JSON.parse(localStorage.getItem('selectedCategory') ?? 'null') as { id?: unknown } | null
      if (sent && typeof sent === 'object' && sent.id != null && sent.id !== '') return
      column.style.background = '#f8f8f8'
      column.appendChild(box('height:24px;background:#8bb9c8'))
      const head = box(`background:#8bb9c8;padding:${px(4)} ${px(8)} ${px(14)}`)
      head.appendChild(box(`padding:${px(8)} ${px(16)}`)).appendChild(box('height:34px;border-radius:999px;background:#fff'))
      column.appendChild(head)
      const bar = box(
        `position:relative;background:#fff;border-radius:0 0 ${px(28)} ${px(28)};box-shadow:0 ${px(6)} ${px(20)} rgba(30,60,80,0.05);` +
          `margin-bottom:${px(24)};padding:${px(4)} 0 ${px(20)}`,
      )
      const tabs = box(`display:flex;overflow:hidden;white-space:nowrap;padding:${px(10)} 0 ${px(6)}`)
      const tabRow = (list: string[]) => {
        tabs.textContent = ''
        list.forEach((name, i) => {
          const tab = box(
            `position:relative;flex:none;padding:${px(14)} ${px(30)} ${px(18)};margin-right:${px(20)};min-width:${px(60)};text-align:center;` +
              (i === 0 ? `font-size:${px(32)};font-weight:700;color:#222` : `font-size:${px(28)};color:#666`),
          )
          tab.textContent = name
          if (i === 0)
            tab.appendChild(
              box(`position:absolute;left:50%;bottom:${px(4)};width:${px(40)};height:${px(6)};margin-left:${px(-20)};border-radius:${px(3)};background:#8bb9c8`),
            )
          tabs.appendChild(tab)
        })
      }
      tabRow(['全部'])
      bar.appendChild(tabs)
      const chips = box(`display:flex;align-items:center;gap:${px(10)};padding:${px(10)} ${px(16)} 0;overflow:hidden`)
      for (const t of ['推荐排序', '价格排序', '时间排序', '演出城市', '日期筛选']) {
        const chip = box(
          `flex:none;display:flex;align-items:center;height:${px(56)};padding:0 ${px(14)};font-size:${px(23)};color:#666;` +
            `background:#f2f4f5;border-radius:${px(28)};border:1px solid transparent`,
        )
        chip.textContent = t
        chips.appendChild(chip)
      }
      bar.appendChild(chips)
      column.appendChild(bar)
      shows.slice(0, 5).forEach((show, i) => {
        const card = box(
          `display:flex;margin:0 ${px(24)} ${px(24)};padding:${px(24)};background:#fff;border-radius:${px(20)};` +
            `box-shadow:0 ${px(6)} ${px(24)} rgba(30,60,80,0.06);overflow:hidden`,
        )
        const poster = box(`position:relative;flex:none;width:${px(190)};height:${px(254)};border-radius:${px(14)};overflow:hidden;background:#f2f4f5`)
        // the first card's poster is the picture named; the others only if they are this server's too
        const cover = text(show.cover)
        const src = i === 0 ? picture : /^\/[\w./-]+$/.test(cover) && !cover.includes('..') ? picture.replace(/^(https?:\/\/[^/]+)?.*$/, '$1') + cover : ''
        if (src) {
          poster.appendChild(photo('position:static;width:100%;height:100%', src))
        }
        card.appendChild(poster)
        const title = box(
          `flex:1;min-width:0;margin-left:${px(24)};font-size:${px(30)};font-weight:600;color:#1f2329;line-height:1.45;` +
            'display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;align-self:flex-start',
        )
        title.textContent = `${text(show.site_title)} ${text(show.show_title)}`.trim()
        card.appendChild(title)
        column.appendChild(card)
      })
      column.appendChild(tabBar())
      // the tab names, when the categories' answer has them
      void answerOf?.('/api/category/list')
        .then((envelope) => {
          type Cat = { title?: unknown; status?: unknown; sort?: unknown }
          const list = (envelope as { data?: { data?: Cat[] } } | null)?.data?.data
          // as the screen lists them: the shown ones, in their order
          if (Array.isArray(list))
            tabRow(['全部', ...list.filter((c) => Number(c.status) === 1).sort((a, b) => Number(a.sort) - Number(b.sort)).map((c) => text(c.title))])
        })
        .catch(() => undefined)
      screenHero = '.card--ticket img'
    } else return
    const route = location.hash.split('?')[0]
    const started = performance.now()
    let waiting = false
    const look = () => {
      if (over) return
      if (location.hash.split('?')[0] !== route || performance.now() - started > 8000) return gone()
      if (!waiting) {
        const frame = document.querySelector('.lumora-frame:not(.is-hidden)')
        const img = frame?.querySelector<HTMLImageElement>(screenHero)
        if (frame && img && img.complete && img.naturalWidth > 0) {
          waiting = true
          // its fade-in (and any other finite animation in the screen) finished first
          const running = typeof frame.getAnimations === 'function' ? frame.getAnimations({ subtree: true }) : []
          const finite = running.filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          void Promise.all(finite.map((a) => a.finished.catch(() => undefined))).then(() =>
            requestAnimationFrame(() => requestAnimationFrame(gone)),
          )
        }
      }
      requestAnimationFrame(look)
    }
    // painted from the page's own copy, this runs while the head is read: the body comes next
    if (document.body) document.body.appendChild(root)
    else document.addEventListener('readystatechange', () => over || document.body?.appendChild(root), { once: true })
    requestAnimationFrame(look)
    // a hidden page has no frames: the time limit still holds
    setTimeout(gone, 8000)
  } catch {
    // the screen draws itself
  }
}

/** The inline script: the functions above called with the table and the API's base address. */
export function earlyScript(table: Record<string, EarlyRequest[]>, base: string): string {
  return `(${sendEarlyRequests.toString()})(${JSON.stringify(table)},${JSON.stringify(base)},${paintFirstView.toString()});`
}
