import type { FastifyPluginAsync } from 'fastify'
import contacts from './contacts'
import coupons from './coupons'
import catalogue from './catalogue'
import articles from './articles'
import orders from './orders'
import pay from './pay'
import cashier from './cashier'
import business from './business'
import payout from './payout'
import config from './config'
import auth from './auth'
import user from './user'
import help from './help'
import upload from './upload'
import tickets from './tickets'

// Every route file of the API, registered under /api by buildApp.
export const routes: FastifyPluginAsync[] = [catalogue, articles, config, auth, user, help, upload, contacts, coupons, orders, pay, cashier, business, payout, tickets]
