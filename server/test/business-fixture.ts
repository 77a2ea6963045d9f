import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { testApp } from './support/app'
import { testSettings } from '../src/settings'
import { issueToken } from '../src/plugins/auth'
import { seedBusiness } from '../src/db/seed/business'
import { sendSmsCode } from '../src/services/sms'
import type { Envelope } from '../src/plugins/envelope'
import { nowInstant } from '../src/time'

export interface Caller {
  id: number
  phone: string
  call(opts: InjectOptions): Promise<Envelope<any>>
}

/** An app on an empty in-memory database with the merchant categories and its own uploads folder. */
export async function businessApp(): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-business-'))
  const app = await testApp(testSettings({ seed: false, dataDir, smsPerPhoneIntervalSec: 0, smsPerPhonePerDay: 1000, smsPerAddressPerHour: 1000 }))
  await seedBusiness(app.db)
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  return app
}

export async function addCaller(app: FastifyInstance, phone: string, detail: Record<string, string> = {}): Promise<Caller> {
  const now = nowInstant()
  const row = await app.db
    .insertInto('users')
    .values({ username: phone, password_hash: null, nickname: 'u', avatar: '', detail: JSON.stringify(detail), status: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(app.db, row.id, 1)
  return {
    id: row.id,
    phone,
    call: async (opts) => (await app.inject({ ...opts, headers: { ...opts.headers, authorization: `Bearer ${token}` } })).json(),
  }
}

/** Sends a fresh code (the fixed test code) to the phone, as POST /api/sms would. */
export async function sendCode(app: FastifyInstance, phone: string): Promise<void> {
  await sendSmsCode(app, phone, '127.0.0.1')
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0d5c1d90000000049454e44ae426082', 'hex')

/** Stores a tiny picture as the upload route does and returns the address it answers with. */
export async function uploadedPicture(app: FastifyInstance, host = 'localhost:80'): Promise<string> {
  const name = await app.uploads.put(PNG, 'png')
  return `http://${host}/uploads/${name}`
}
