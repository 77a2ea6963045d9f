import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { testApp } from './app'
import { testSettings, type Settings } from '../../src/settings'
import { seedCore } from '../../src/db/seed/core'

export interface Answer<T = any> {
  status: number
  code: number
  msg: string
  data: T
}

/** A test app on an in-memory database holding the accounts seed only, with its own uploads folder. */
export async function accountsApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'))
  const app = await testApp(testSettings({ dataDir, seed: false, ...overrides }))
  await seedCore(app.db)
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  return app
}

/** Injects a request and returns the HTTP status with the envelope. */
export async function call<T = any>(app: FastifyInstance, method: 'GET' | 'POST', url: string, body?: object, opts: { token?: string; address?: string } = {}): Promise<Answer<T>> {
  const req: InjectOptions = { method, url, headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {} }
  if (body !== undefined) req.payload = body
  if (opts.address) req.remoteAddress = opts.address
  const res = await app.inject(req)
  const env = res.json() as { code: number; msg: string; data: T }
  return { status: res.statusCode, ...env }
}

/** Asks for a code and signs in with it (the test settings fix the code to 123456). */
export async function smsLogin(app: FastifyInstance, phone: string): Promise<{ token: string; id: number }> {
  const sent = await call(app, 'POST', '/api/sms', { username: phone })
  if (sent.code !== 200) throw new Error(`sms refused: ${sent.msg}`)
  const res = await call(app, 'POST', '/api/sms_login', { username: phone, code: '123456' })
  if (res.code !== 200) throw new Error(`sms login refused: ${res.msg}`)
  return { token: res.data.token, id: res.data.id }
}

/** A multipart body with the given file parts and text fields. */
export function multipart(files: Array<{ field: string; name: string; type: string; data: Buffer }>, fields: Record<string, string> = {}) {
  const boundary = '----lumoratest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: ${f.type}\r\n\r\n`), f.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest valid pictures of each accepted type, plus padding where a test needs size. */
export const PICTURES = {
  png: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex'),
  jpg: Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(16), Buffer.from('ffd9', 'hex')]),
  gif: Buffer.from('47494638396101000100800000000000ffffff21f90401000000002c00000000010001000002024401003b', 'hex'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.from('0d0000002f0000001007101111888808', 'hex')]),
}
