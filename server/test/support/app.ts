import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../../src/app'
import { testSettings, type Settings } from '../../src/settings'
import { startDatabase } from '../../src/startDatabase'
import { setPlatformZone } from '../../src/time'

/** The application as a start builds it: its database opened, migrated and seeded when the settings ask. */
export async function testApp(settings: Settings = testSettings(), options: BuildOptions = {}): Promise<FastifyInstance> {
  setPlatformZone(settings.platformTz)
  return buildApp(settings, await startDatabase(settings, settings.seed), options)
}
