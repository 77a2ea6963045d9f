import type { FastifyPluginAsync } from 'fastify'

// Every route file of the API, registered under /api by buildApp.
export const routes: FastifyPluginAsync[] = []
