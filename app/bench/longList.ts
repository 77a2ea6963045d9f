// The long-list bench's page (npm run bench -- longList builds it): N show cards drawn by the
// app's ticket-list in a scrolling box like a screen's body, or the same cards written by hand
// as plain DOM with the same class names and styles. The bench drives it through window.bench.
import { createApp, h, type App } from 'vue'
import TicketList from '@/components/ticket-list.vue'
import { createLazyImages } from '@/platform/web/lazyImages'
import { installWebPlatform } from '@/platform/web'
import { pages, tabBar } from '@/pages'
import type { LongListBench } from './longListBench'

installWebPlatform({ pages, tabBar })

const POSTER = '/static/seed/posters/poster1.jpg'

// the list's records stay alive in both kinds, as a screen keeps them: the heap figure is
// what the cards add
let records: ReturnType<typeof makeShows> = []
function shows(n: number) {
  records = makeShows(n)
  return records
}
function makeShows(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    show_id: i + 1,
    show_title: `星河回响巡回演唱会 第${i + 1}场`,
    site_title: ['上海站', '北京站', '广州站'][i % 3],
    category_name: '演唱会',
    cover: POSTER,
    start_time: '2027-07-03 19:30:00',
    end_time: '2027-07-04 19:30:00',
    address: '星河体育馆',
    price: 380 + (i % 7) * 10,
  }))
}

const list = document.getElementById('list') as HTMLElement
const scroller = document.getElementById('scroller') as HTMLElement
let app: App | null = null

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

function mountVue(n: number) {
  app = createApp({ render: () => h(TicketList, { ticketList: shows(n), displayMode: 'ticket', showAction: false }) })
  app.use(createLazyImages({ rootMargin: '200px' }))
  app.mount(list)
}

/** the scoped-style attribute of ticket-list's elements, read off one card it draws */
async function scopeAttribute(): Promise<string> {
  mountVue(1)
  await painted()
  const attr = [...(list.querySelector('.card')?.attributes ?? [])].find((a) => a.name.startsWith('data-v-'))?.name ?? ''
  app?.unmount()
  app = null
  return attr
}

function mountByHand(n: number, scope: string) {
  const el = (tag: string, cls: string, text?: string) => {
    const e = document.createElement(tag)
    e.className = cls
    if (scope) e.setAttribute(scope, '')
    if (text !== undefined) e.textContent = text
    return e
  }
  const root = el('div', 'ticket-list')
  for (const s of shows(n)) {
    const card = el('div', 'card card--ticket')
    const poster = el('div', 'poster')
    const img = el('img', 'poster__img') as HTMLImageElement
    img.loading = 'lazy'
    img.alt = ''
    img.style.objectFit = 'cover'
    img.src = s.cover
    poster.append(img, el('span', 'badge', s.category_name))
    const title = el('div', 'title')
    title.append(el('span', 'site-label', s.site_title), document.createTextNode(` ${s.show_title}`))
    const when = el('div', 'line')
    when.append(el('i', 'van-icon van-icon-clock-o line__icon'), document.createTextNode('2027-07-03~2027-07-04'))
    const where = el('div', 'line')
    where.append(el('i', 'van-icon van-icon-location-o line__icon'), el('span', 'ellipsis', s.address))
    const bottom = el('div', 'bottom')
    const price = el('span', 'price')
    price.append(el('small', '', '¥'), document.createTextNode(String(s.price)), el('small', 'price__from', '起'))
    bottom.append(price)
    const info = el('div', 'info')
    info.append(title, when, where, bottom)
    card.append(poster, info)
    root.append(card)
  }
  list.append(root)
}

let scope = ''

declare global {
  interface Window {
    bench: LongListBench
  }
}

window.bench = {
  async prepare() {
    scope = await scopeAttribute()
  },
  /** ms from the start of the mount until the cards are laid out and painted */
  async mount(mode, n) {
    const t0 = performance.now()
    if (mode === 'vue') mountVue(n)
    else mountByHand(n, scope)
    void list.offsetHeight
    await painted()
    return performance.now() - t0
  },
  cards() {
    const all = [...list.querySelectorAll<HTMLElement>('.card')]
    const h = window.innerHeight
    const visible = all.filter((c) => {
      const r = c.getBoundingClientRect()
      return r.bottom > 0 && r.top < h
    }).length
    return { inDom: all.length, visible, animations: document.getAnimations().filter((a) => a.playState === 'running').length }
  },
  /** scrolls `step` px per frame for `frames` frames; how many frames the browser drew meanwhile */
  scroll(frames, step) {
    return new Promise((resolve) => {
      let drawn = 0
      const t0 = performance.now()
      const tick = () => {
        drawn++
        scroller.scrollTop += step
        if (drawn < frames) requestAnimationFrame(tick)
        else resolve({ frames: drawn, ms: performance.now() - t0 })
      }
      requestAnimationFrame(tick)
    })
  },
}
