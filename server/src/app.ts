import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import { repoRoot, type Settings } from './settings'
import type { DB, OpenedDatabase } from './db'
import { learnRequestKeywords, registerErrorHandling } from './plugins/errors'
import { registerAnswerSerializers } from './plugins/answers'
import { registerCompression } from './plugins/compress'
import { isPageRead, registerAppPage } from './plugins/appPage'
import { registerSecurityHeaders } from './plugins/security'
import { configurePasswordPool } from './services/password'
import { sweepCounters } from './services/limits'
import { routes } from './routes'
import { loadDataKey, setDataKey } from './services/personalData'
import { checkDataKey, sealStoredPersonalData } from './services/sealStored'
import { scheduleSweep } from './services/sweep'
import { folderUploads, type UploadStore } from './services/files'
import { platformTimes, setPlatformZone } from './time'
import { openShared, sharedLimitStore, type SharedStore } from './services/redis'
import { standardOutput } from './plugins/logOutput'
import { logCompleted, serializers } from './plugins/logLine'
import { KeptAnswers, type RequestFacts } from './plugins/keptAnswers'
import { serveFolder } from './plugins/staticFolder'
import { readCounts, stillCurrent } from './services/publicCache'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    /** the open database behind db: its label, backup and close */
    database: OpenedDatabase
    settings: Settings
    /** public answers given again in front of the framework */
    keptAnswers: KeptAnswers
    /** Redis when REDIS_URL is set: what instances count and keep together */
    shared: SharedStore | null
    /** where uploaded pictures are kept */
    uploads: UploadStore
  }
}

/** A hop count trusts that many proxies nearest to this server; a text names their addresses. */
function trustProxyOption(v: Settings['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof v === 'number' ? (_address, hop) => hop < v : v
}

/**
 * One log line per request, when it is answered (the request as the serializer above gives it,
 * status and time), instead of one as it comes and one as it goes.
 */
class OneLinePerRequest extends Fastify.LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else logCompleted(reply.log, serializers.req, undefined, req, reply.statusCode, reply.elapsedTime)
  }
  /** The same line for an answer given in front of the framework (the request id as the request's own log binds it). */
  answered(log: FastifyBaseLogger, reqId: string, req: RequestFacts, statusCode: number, ms: number): void {
    logCompleted(log, serializers.req, reqId, req, statusCode, ms)
  }
}

/** Random request ids (12 hex digits), drawn from a block of random bytes taken a few thousand at a time. */
function requestIds(): () => string {
  let block = Buffer.alloc(0)
  let at = 0
  return () => {
    if (at + 6 > block.length) {
      block = crypto.randomBytes(6 * 4096)
      at = 0
    }
    at += 6
    return block.toString('hex', at - 6, at)
  }
}

export interface BuildOptions {
  /** told of every route as it is added, with its schema (the tests walk every path with it) */
  onRoute?: (route: RouteOptions) => void
  /** where the log goes instead of standard output (tests read it) */
  logStream?: { write(line: string): void }
}

/** The application over an open, migrated database, which it closes when it closes. */
export async function buildApp(settings: Settings, database: OpenedDatabase, options: BuildOptions = {}): Promise<FastifyInstance> {
  setPlatformZone(settings.platformTz)
  const db = database.db
  // personal data is sealed under the data key; rows from before sealing began are sealed now
  setDataKey(loadDataKey(settings.dataKey, settings.dataDir))
  try {
    await checkDataKey(db)
  } catch (err) {
    await database.close()
    throw err
  }
  await sealStoredPersonalData(db)
  const kept = new KeptAnswers(settings.trustProxy)
  const logController = new OneLinePerRequest()
  const genReqId = requestIds()
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel, serializers, stream: options.logStream ?? standardOutput() },
    logController,
    genReqId,
    serverFactory: kept.serverFactory,
    // X-Forwarded-For is believed only from the proxies named in the settings
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // verbose: a refusal names the field by the name its schema gives it, or gives its own text;
    // every finding: a form reports the first field in its own order (plugins/errors)
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: true, verbose: true }, plugins: [learnRequestKeywords] },
  })
  app.decorate('db', db)
  app.decorate('database', database)
  app.decorate('settings', settings)
  app.decorate('keptAnswers', kept)
  // a body the front read ahead is read by the framework from there
  app.addHook('preParsing', async (req, _reply, payload) => kept.replayBody(req.raw) ?? payload)
  app.addHook('preClose', async () => kept.stop())
  const shared = settings.redisUrl ? await openShared(settings.redisUrl, settings.redisPrefix, app.log) : null
  app.decorate('shared', shared)
  app.decorate('uploads', folderUploads(settings.uploadDir))
  if (shared) app.addHook('onClose', async () => shared.close())
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => database.close())
  if (options.onRoute) app.addHook('onRoute', options.onRoute)

  // stored instants leave as platform-zone text
  app.addHook('preSerialization', async (_req, _reply, payload) => platformTimes(payload))

  configurePasswordPool({ size: settings.hashWorkers, queueMax: settings.hashQueueMax })
  const sweep = setInterval(() => void sweepCounters(db).catch((err) => app.log.error({ err }, 'sweeping attempt counters failed')), 3600_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  registerErrorHandling(app)
  registerAnswerSerializers(app, settings.checkAnswers)
  registerCompression(app)
  scheduleSweep(app)
  await registerSecurityHeaders(app)
  await app.register(fastifyRateLimit, {
    max: settings.rateLimitPerMinute,
    timeWindow: '1 minute',
    // counted in Redis when there is one, so every instance counts toward one limit
    ...(shared ? { store: sharedLimitStore(shared) } : {}),
    // the API only: the app's page (and its own reads of the API), scripts, styles, pictures and
    // uploads are never refused
    allowList: (req) => !req.url.startsWith('/api/') || isPageRead(req),
    errorResponseBuilder: (_req, context) => {
      const err = new Error(`操作过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`) as Error & { statusCode: number }
      err.statusCode = 429
      return err
    },
  })
  // the front asks the same limiter (and store) about each request it answers
  const limiter = app.createRateLimit()
  kept.start({
    async limit(facts) {
      const r = await limiter({ ...facts, routeOptions: { config: {} } } as unknown as FastifyRequest)
      if (r.isAllowed) return { limited: false }
      return { limited: true, exceeded: r.isExceeded, max: r.max, remaining: r.remaining, resetSeconds: r.ttlInSeconds }
    },
    readCounts: () => readCounts(db),
    stillCurrent,
    log: (reqId, req, statusCode, ms) => logController.answered(app.log, reqId, req, statusCode, ms),
    newReqId: genReqId,
  })
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })

  for (const r of routes) await app.register(r, { prefix: '/api' })

  await app.uploads.serve(app, '/uploads/')
  // pictures of the demo catalogue (categories, posters, banners, seat maps): a returning phone keeps them a week
  await serveFolder(app, { root: path.join(repoRoot, 'server', 'public'), prefix: '/static/', headers: { 'Cache-Control': 'public, max-age=604800' } })
  if (fs.existsSync(settings.appDist)) {
    // the page itself, with the start answers its head paints from
    registerAppPage(app, settings.appDist)
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      index: false,
      // the build writes .br/.gz twins of its text files; the one the browser accepts is sent
      preCompressed: true,
      // hashed assets never change; the page itself is always revalidated
      setHeaders(reply, file) {
        reply.header('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}
