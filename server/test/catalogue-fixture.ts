/*
 * Starts an app without the demo seed, fills it with the shows in the table below and returns the
 * ids that tests need. Rows go in parent first, because each child carries the id its parent's
 * insert returned: show, site, session, then area. The returned maps use titles as keys, so show
 * titles must stay unique, as must site titles within a show.
 */
import type { FastifyInstance } from 'fastify'
import { toFen } from '@lumora/rules'
import { testApp } from './support/app'
import { testSettings } from '../src/settings'
import { fromPlatformText } from '../src/time'

// A small catalogue whose every filter and sort has a known answer.
//
//   show              category  heat  hot  site (city)     sessions                 area prices
//   星河 100%巡演      演唱会     900   1    北京站 (北京)    2027-03-01, 2027-03-10   580, 380
//     (林屿)                                上海站 (上海)    2027-05-10               880
//   雾中灯塔 (青禾剧社) 话剧       500   0    上海站 (上海)    2027-03-02               280, 180
//   夜航星_特别场       演唱会     700   1    北京站 (北京)    2027-07-01               1280   (type 2)
//   (ECHO LAB)
//   价格待定           话剧       100   0    广州站 (广州)    2027-08-01               none
//   下架演出 (withdrawn) 演唱会   999   1    北京站 (北京)    2027-03-05               100
//   隐藏站点           话剧       800   0    北京站 (hidden)  2027-03-05               100

export interface Fixture {
  app: FastifyInstance
  city: Record<'北京' | '上海' | '广州', number>
  cat: Record<'concert' | 'drama' | 'off', number>
  /** site ids by "show title/site title" */
  site: Record<string, number>
  show: Record<string, number>
}

/**
 * One stop of a show as written in the calls below. An omitted type, status or is_ticket is stored
 * as 1, and prices are in yuan.
 */
interface SiteSpec {
  title: string
  city: string
  type?: number
  status?: number
  sessions: { time: string; prices: number[]; status?: number; is_ticket?: number }[]
}

export async function catalogueFixture(): Promise<Fixture> {
  const app = await testApp(testSettings({ seed: false }))
  const db = app.db
  // The cast holds once the loop below has filled in all three names of the type.
  const city = {} as Fixture['city']
  for (const name of ['北京', '上海', '广州'] as const) {
    const r = await db.insertInto('cities').values({ name, first: 'X', is_hot: 0, lat: 0, lng: 0, sort: 0 }).returning('id').executeTakeFirstOrThrow()
    city[name] = r.id
  }
  const cat = {} as Fixture['cat']
  // The sort values run against the insertion order: drama goes in first with 2, concert second
  // with 1, so ordering by id and by sort give different lists. The category with status 0 has the
  // lowest sort and would come first if it were not filtered out.
  for (const [key, title, status, sort] of [
    ['drama', '话剧', 1, 2],
    ['concert', '演唱会', 1, 1],
    ['off', '停用', 0, 0],
  ] as const) {
    const r = await db.insertInto('categories').values({ title, icon: '', status, sort, created_at: '2026-12-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    cat[key] = r.id
  }

  const site: Record<string, number> = {}
  const show: Record<string, number> = {}
  // Heat also names the poster file, so 900 gives 900.jpg. The status argument is that of the show
  // alone; sites and sessions take theirs from their spec.
  const add = async (title: string, artist: string, category: number, heat: number, hot: number, sites: SiteSpec[], status = 1) => {
    const s = await db
      .insertInto('shows')
      .values({ category_id: category, title, artist, cover: `/static/seed/posters/${heat}.jpg`, heat, is_hot: hot, is_recommend: 0, status, created_at: '2026-12-01 00:00:00', updated_at: '2026-12-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    show[title] = s.id
    for (const [i, spec] of sites.entries()) {
      // The array position becomes the sort value here and for sessions and areas, so they keep
      // the order in which they are written. The tags text has a blank entry between its commas.
      const st = await db
        .insertInto('sites')
        .values({ show_id: s.id, title: spec.title, city: spec.city, cover: '', tags: 'a, ,b', server_tags: '实名制', type: spec.type ?? 1, address: `${spec.city}大剧院`, full_address: `${spec.city}文化路1号`, lat: 39.9, lng: 116.4, sort: i, status: spec.status ?? 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The show title belongs in the key because several shows have a site called 北京站.
      site[`${title}/${spec.title}`] = st.id
      // The onclick attribute gives a test of the detail text an event handler to look for.
      await db.insertInto('site_details').values({ site_id: st.id, refund_rules: '<p>退票</p>', service_note: '', content: '<p onclick="x()">详情</p>', notice: '<ul><li>须知</li></ul>' }).execute()
      for (const [k, se] of spec.sessions.entries()) {
        const ss = await db
          .insertInto('sessions')
          .values({ site_id: st.id, title: `【${spec.city}】`, concert_time: fromPlatformText(se.time)!, address: `${spec.city}大剧院`, status: se.status ?? 1, is_ticket: se.is_ticket ?? 1, seat_image: '', sort: k })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const [j, price] of se.prices.entries()) {
          // A price of 580 is stored as 58000 fen, while the two grab prices are already in fen.
          // An empty price list skips this loop and leaves the session without areas.
          await db.insertInto('areas').values({ session_id: ss.id, name: `${j}区`, price_fen: toFen(price), grab_price_fen: 3000, fast_grab_price_fen: 8000, stock: 10, sort: j }).execute()
        }
      }
    }
  }

  // The second 北京站 session has is_ticket 0 and the 上海站 session has status 0, two cases the table
  // above does not show.
  await add('星河 100%巡演', '林屿', cat.concert, 900, 1, [
    { title: '北京站', city: '北京', sessions: [{ time: '2027-03-01 19:30:00', prices: [580, 380] }, { time: '2027-03-10 19:30:00', prices: [580], is_ticket: 0 }] },
    { title: '上海站', city: '上海', sessions: [{ time: '2027-05-10 19:30:00', prices: [880], status: 0 }] },
  ])
  await add('雾中灯塔', '青禾剧社', cat.drama, 500, 0, [{ title: '上海站', city: '上海', sessions: [{ time: '2027-03-02 19:30:00', prices: [280, 180] }] }])
  // The underscore in this title and the percent sign in the first are LIKE wildcards, so a search
  // that does not escape them matches too many shows.
  await add('夜航星_特别场', 'ECHO LAB', cat.concert, 700, 1, [{ title: '北京站', city: '北京', type: 2, sessions: [{ time: '2027-07-01 20:00:00', prices: [1280] }] }])
  await add('价格待定', '某剧团', cat.drama, 100, 0, [{ title: '广州站', city: '广州', sessions: [{ time: '2027-08-01 19:30:00', prices: [] }] }])
  // With heat 999 this show would lead any ranking by heat that left out the status filter.
  await add('下架演出', '林屿', cat.concert, 999, 1, [{ title: '北京站', city: '北京', sessions: [{ time: '2027-03-05 19:30:00', prices: [100] }] }], 0)
  // The show itself is active and only its single site has status 0, so filtering on the show's
  // status is not enough to hide it.
  await add('隐藏站点', '林屿', cat.drama, 800, 0, [{ title: '北京站', city: '北京', status: 0, sessions: [{ time: '2027-03-05 19:30:00', prices: [100] }] }])
  return { app, city, cat, site, show }
}
