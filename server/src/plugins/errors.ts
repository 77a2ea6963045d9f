import http from 'node:http'
import type { FastifyError, FastifyInstance } from 'fastify'
import { REQUEST_KEYWORDS } from '@lumora/contract'
import { AppError, CODE_FAIL, CODE_INVALID, fail } from './envelope'

// Names of request fields, for validation messages the user can read, where the field's schema
// gives it none (a schema of the API contract names its fields itself).
const FIELD_NAMES: Record<string, string> = {
  username: '手机号',
  phone: '手机号',
  password: '密码',
  confirm_password: '确认密码',
  code: '验证码',
  page: '页码',
  limit: '每页数量',
  id: 'ID',
  type: '类型',
  category_id: '分类',
  order_by: '排序',
  field: '排序字段',
  sort: '排序方向',
  concert_time_start: '开始日期',
  concert_time_end: '结束日期',
  city: '城市',
  status: '状态',
  order_id: '订单ID',
  num: '数量',
  is_grad: '订单类型',
  nickname: '昵称',
  avatar: '头像',
  title: '标题',
}

interface Refusal {
  /** the field's own name, or '' when the schema does not name it */
  label: string
  missing: boolean
}

/** A validator's finding, verbose: with the schema that refused. */
interface Finding {
  keyword: string
  instancePath?: string
  params?: { missingProperty?: string }
  parentSchema?: { title?: unknown; errorMessage?: Record<string, string>; properties?: Record<string, { title?: unknown; errorMessage?: Record<string, string> }> }
}

function refusalOf(v: Finding): Refusal {
  const missing = v.params?.missingProperty
  const field = missing ?? v.instancePath?.split('/').filter(Boolean).pop() ?? ''
  // verbose validation hands over the schema that refused: the object for a missing field, else the field's own
  const titled = missing !== undefined ? v.parentSchema?.properties?.[missing]?.title : v.parentSchema?.title
  const label = typeof titled === 'string' ? titled : (FIELD_NAMES[field] ?? '')
  return { label, missing: v.keyword === 'required' }
}

function invalidMessage({ label, missing }: Refusal): string {
  return label ? (missing ? `请填写${label}` : `${label}格式不正确`) : '请求参数不正确'
}

/** The text the field's schema gives for this finding, if it gives one. */
function ownMessage(v: Finding): string | undefined {
  const missing = v.params?.missingProperty
  if (v.keyword === 'required' && missing !== undefined) return v.parentSchema?.properties?.[missing]?.errorMessage?.required
  return v.parentSchema?.errorMessage?.[v.keyword]
}

/** The top-level field a finding is about, or '' for the request as a whole. */
function fieldOf(v: Finding): string {
  const top = v.instancePath?.split('/')[1]
  return top ?? (v.keyword === 'required' ? (v.params?.missingProperty ?? '') : '')
}

/**
 * The finding a refusal reports. A request schema whose fields carry their own messages is a
 * form: its fields are judged in the order it lists them, as its handler judged them, and the
 * first failing field wins (a request that is no object at all comes before every field). Other
 * schemas report the validator's first finding.
 */
function firstFinding(findings: Finding[], schema: unknown): Finding | undefined {
  const properties = (schema as { properties?: Record<string, { errorMessage?: unknown }> } | undefined)?.properties
  if (!properties || !Object.values(properties).some((p) => p?.errorMessage)) return findings[0]
  const order = Object.keys(properties)
  const rank = (v: Finding): number => {
    const field = fieldOf(v)
    if (field === '') return v.keyword === 'if' ? Infinity : -1
    const at = order.indexOf(field)
    return at < 0 ? order.length : at
  }
  let best: Finding | undefined
  for (const v of findings) if (best === undefined || rank(v) < rank(best)) best = v
  return best
}

/**
 * The refusal of a request its schema does not pass. A field's own text is the form's answer, as
 * the handler gave it before the schema carried it: a refusal like any other (CODE_FAIL).
 */
function validationRefusal(err: FastifyError, schema: unknown): { code: number; msg: string } {
  const v = firstFinding((err.validation ?? []) as Finding[], schema)
  const own = v && ownMessage(v)
  if (own) return { code: CODE_FAIL, msg: own }
  return { code: CODE_INVALID, msg: invalidMessage(v ? refusalOf(v) : { label: '', missing: false }) }
}

/**
 * The field holding a number that is not finite, or null. A JSON number past the range (1e400)
 * reads as one, and the schema turns a text such as "Infinity" into one; the schema's own
 * minimum and maximum let both through.
 */
export function nonFiniteField(value: unknown, key: string, depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : key
  if (!value || typeof value !== 'object' || depth > 8 || ArrayBuffer.isView(value)) return null
  const isList = Array.isArray(value)
  for (const [k, v] of Object.entries(value)) {
    const found = nonFiniteField(v, isList ? key : k, depth + 1)
    if (found !== null) return found
  }
  return null
}

/** A refusal that a static file answer or the HTTP layer made, with the status it carries. */
function clientStatus(err: FastifyError): number | null {
  const status = err.statusCode ?? (err as { status?: number }).status
  return typeof status === 'number' && status >= 400 && status < 500 ? status : null
}

/** Teaches the request validator the contract's own keywords. */
export function learnRequestKeywords<A extends { addKeyword(definition: never): unknown }>(ajv: A): A {
  for (const definition of REQUEST_KEYWORDS) ajv.addKeyword(definition as never)
  return ajv
}

/** Maps every failure to the envelope: validation → 200 with a message, unexpected → 500 logged with the request id. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof AppError) return reply.status(200).send(fail(err.message, err.code))
    if (err.validation) {
      const part = err.validationContext ? (req.routeOptions.schema as Record<string, unknown> | undefined)?.[err.validationContext] : undefined
      const { code, msg } = validationRefusal(err, part)
      return reply.status(200).send(fail(msg, code))
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
      return reply.status(200).send(fail('请求格式不正确', CODE_INVALID))
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(200).send(fail('文件过大', CODE_INVALID))
    }
    if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError || err.statusCode === 400) {
      return reply.status(200).send(fail('请求参数不正确', CODE_INVALID))
    }
    if (err.statusCode === 429) return reply.status(200).send(fail(/秒后再试$/.test(err.message) ? err.message : '操作过于频繁，请稍后再试', 429))
    // a refusal the request earned is no fault of ours: the API answers it in the envelope; the
    // files (pictures, the app) keep its status: a range past the end, a failed precondition,
    // a path that climbs out of its folder
    const status = clientStatus(err)
    if (status !== null && req.url.startsWith('/api/')) return reply.status(200).send(fail('请求格式不正确', CODE_INVALID))
    if (status !== null) {
      const headers = (err as { headers?: Record<string, string> }).headers
      if (headers?.['Content-Range']) reply.header('Content-Range', headers['Content-Range'])
      return reply.status(status).type('text/plain; charset=utf-8').send(http.STATUS_CODES[status] ?? 'Refused')
    }
    req.log.error({ err, reqId: req.id }, 'unexpected fault')
    return reply.status(500).send(fail('服务器错误', 500))
  })
  // a number past every bound ("Infinity" read as a number) is refused like any malformed field
  app.addHook('preHandler', async (req, reply) => {
    const field = nonFiniteField(req.query, '') ?? nonFiniteField(req.body, '') ?? nonFiniteField(req.params, '')
    if (field !== null) return reply.status(200).send(fail(invalidMessage({ label: FIELD_NAMES[field] ?? '', missing: false }), CODE_INVALID))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在', 404))
    return reply.status(404).type('text/plain').send('Not found')
  })
}
