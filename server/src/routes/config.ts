import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AreaListAnswer, AreaListQuery, ConfigAnswer, type ConfigRecord } from '@lumora/contract'
import type { DB } from '../db'
import type { Settings } from '../settings'
import { citiesPage, cityCount, configRows } from '../repositories/catalogue'
import { ok, paged } from '../plugins/envelope'
import { sendCached } from '../services/publicCache'
import { answerWriter } from '../plugins/answers'

// The app-wide config record and the city list: public, read by the app at launch.

/** Every field of the config table, with the published version taken from the settings where they set it. */
async function readConfig(db: DB, settings: Settings): Promise<ConfigRecord> {
  const rows = await configRows(db)
  const record: Record<string, unknown> = {}
  for (const r of rows) {
    try {
      record[r.key] = JSON.parse(r.value)
    } catch {
      record[r.key] = r.value
    }
  }
  if (settings.appVersion) record.version = settings.appVersion
  if (settings.appPackageUrl) record.url = settings.appPackageUrl
  if (settings.appForceUpdate) record.forceUpdate = settings.appForceUpdate === 'true' || settings.appForceUpdate === '1'
  if (settings.appUpdateContent) record.updateContent = settings.appUpdateContent
  return record
}

/** One page of cities, grouped by initial letter in the order the chooser lists them. */
async function cityPage(db: DB, pageAsked?: number, limitAsked?: number) {
  const total = await cityCount(db)
  const page = pageAsked ?? 1
  // without a limit every city comes in one page, which is what the city chooser wants
  const limit = limitAsked ?? Math.max(total, 1)
  const rows = await citiesPage(db, page, limit)
  return paged(rows, total, page, limit)
}

export default async function configRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const check = app.settings.checkAnswers
  const writeConfig = answerWriter(ConfigAnswer, check, 'GET /config/assets')
  app.get('/config/assets', { schema: { response: { 200: ConfigAnswer } } }, async (_req, reply) =>
    sendCached(app, reply, 'config', async () => ok(await readConfig(app.db, app.settings)), 'catalogue', writeConfig),
  )

  const writeCities = answerWriter(AreaListAnswer, check, 'GET /area/list')
  app.get('/area/list', { schema: { querystring: AreaListQuery, response: { 200: AreaListAnswer } } }, async (req, reply) => {
    const { page, limit } = req.query
    return sendCached(app, reply, `area:${page ?? ''}:${limit ?? ''}`, () => cityPage(app.db, page, limit), 'catalogue', writeCities)
  })
}
