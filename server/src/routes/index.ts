import type { FastifyPluginAsync } from 'fastify'
import contacts from './contacts'
import coupons from './coupons'

// Every route file of the API, registered under /api by buildApp.
export const routes: FastifyPluginAsync[] = [contacts, coupons]
