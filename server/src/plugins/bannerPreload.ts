import type { FastifyInstance } from 'fastify'
import { firstBannerImage } from '../repositories/catalogue'

// The home tab's first banner is its largest picture, and the app only learns its address from
// the banner list. The app page therefore names it in a preload hint, so the browser fetches it
// while the scripts start. Looked up at most every few seconds.
const TTL_MS = 10_000

export function registerBannerPreload(app: FastifyInstance): void {
  let cached: { at: number; link: string | null } = { at: 0, link: null }

  async function firstBannerLink(): Promise<string | null> {
    if (Date.now() - cached.at < TTL_MS) return cached.link
    const first = await firstBannerImage(app.db).catch(() => undefined)
    // only this server's own pictures: an outside address would open a connection for nothing
    const image = first && /^\/[\w./-]+$/.test(first) && !first.includes('..') ? first : null
    cached = { at: Date.now(), link: image ? `<${image}>; rel=preload; as=image` : null }
    return cached.link
  }

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET') return
    const path = req.url.split('?')[0]
    if (path !== '/' && path !== '/index.html') return
    const link = await firstBannerLink()
    if (link) reply.header('link', link)
  })
}
