import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../support/app'
import { testSettings } from '../../src/settings'
import { listShows } from '../../src/repositories/showList'
import { SEARCH_POSITIONS } from '../../src/db/migrations/search'
import { onPostgres } from '../support/dialect'

// The search index must find exactly what a plain substring test over every site's text finds,
// whatever writes the catalogue went through.

let app: FastifyInstance

// a small alphabet, so that texts share many pieces and the rarest-piece choice matters
const ALPHABET = ['星', '河', '夜', '航', 'a', 'B', ' ', '#', '1', '2']
let seed = 11
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
const text = (n: number) => Array.from({ length: n }, () => ALPHABET[Math.floor(rnd() * ALPHABET.length)]).join('')

async function addShow(title: string, address = '剧院'): Promise<{ show: number; site: number }> {
  const db = app.db
  const s = await db
    .insertInto('shows')
    .values({ category_id: null, title, artist: text(4), cover: '', heat: 1, is_hot: 0, is_recommend: 0, status: 1, created_at: '2026-12-01 00:00:00', updated_at: '2026-12-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const st = await db
    .insertInto('sites')
    .values({ show_id: s.id, title: text(3), city: '北京', cover: '', tags: '', server_tags: '', type: 1, address, full_address: '', lat: 0, lng: 0, sort: 0, status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { show: s.id, site: st.id }
}

async function found(title: string): Promise<number[]> {
  const r = await listShows(app.db, { title, limit: 100 }, { defaultType: null })
  return r.items.map((i) => i.id).sort((a, b) => a - b)
}

async function scanned(title: string): Promise<number[]> {
  const t = title.trim().replace(/[A-Z]/g, (c) => c.toLowerCase())
  const r = await sql<{ id: number }>`SELECT id FROM sites WHERE listed = 1 AND ${sql.raw(onPostgres ? 'strpos' : 'instr')}(search_text, ${t}) > 0 ORDER BY id`.execute(app.db)
  return r.rows.map((x) => x.id)
}

beforeAll(async () => {
  app = await testApp(testSettings({ seed: false }))
  for (let i = 0; i < 60; i++) await addShow(text(3 + Math.floor(rnd() * 10)))
})
afterAll(async () => {
  await app.close()
})

describe('search index', () => {
  it('finds what a scan of every text finds, for searches of one to many characters', async () => {
    const texts = (await sql<{ t: string }>`SELECT search_text AS t FROM sites`.execute(app.db)).rows.map((r) => r.t)
    const queries = ['1', 'b', '#', '星河', ' #', 'a b', '夜航星', 'zz', '河河河河', '不存在']
    for (let i = 0; i < 40; i++) {
      const t = [...texts[i % texts.length]!]
      const from = Math.floor(rnd() * t.length)
      queries.push(t.slice(from, from + 1 + Math.floor(rnd() * 6)).join(''))
    }
    for (const q of queries) expect(await found(q), q).toEqual(await scanned(q))
  })

  it('follows renames and removals of shows and sites', async () => {
    const { show, site } = await addShow('月光码头')
    expect(await found('光码头')).toEqual([site])
    await app.db.updateTable('shows').set({ title: '晨雾港湾' }).where('id', '=', show).execute()
    expect(await found('光码头')).toEqual([])
    expect(await found('雾港')).toEqual([site])
    await app.db.updateTable('sites').set({ address: '江边仓库' }).where('id', '=', site).execute()
    expect(await found('仓库')).toEqual([site])
    await app.db.deleteFrom('sites').where('id', '=', site).execute()
    expect(await found('雾港')).toEqual([])
    const left = await sql<{ n: number }>`SELECT count(*) AS n FROM site_grams WHERE site_id = ${site}`.execute(app.db)
    expect(left.rows[0]!.n).toBe(0)
  })

  it('keeps the number of sites of every piece exact through the writes above', async () => {
    const kept = await sql<{ gram: string; n: number }>`SELECT gram, n FROM gram_counts WHERE n <> 0 ORDER BY gram`.execute(app.db)
    const real = await sql<{ gram: string; n: number }>`SELECT gram, count(*) AS n FROM site_grams GROUP BY gram ORDER BY gram`.execute(app.db)
    expect(kept.rows.map((r) => [r.gram, Number(r.n)])).toEqual(real.rows.map((r) => [r.gram, Number(r.n)]))
  })

  it('finds words at the end of a text longer than the index covers', async () => {
    const { site } = await addShow('长地址演出', `${'路'.repeat(SEARCH_POSITIONS + 50)}终点站台`)
    expect(await found('终点站台')).toEqual([site])
    expect(await found('台')).toEqual(await scanned('台'))
  })
})
