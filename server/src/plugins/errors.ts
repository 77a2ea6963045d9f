import type { FastifyError, FastifyInstance } from 'fastify'
import { AppError, CODE_INVALID, fail } from './envelope'

// Names of request fields, for validation messages the user can read.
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

function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return ''
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty
  const name = missing ?? v.instancePath?.split('/').filter(Boolean).pop() ?? ''
  return name
}

/** Maps every failure to the envelope: validation → 200 with a message, unexpected → 500 logged with the request id. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof AppError) return reply.status(200).send(fail(err.message, err.code))
    if (err.validation) {
      const field = fieldOf(err)
      const label = FIELD_NAMES[field]
      const missing = err.validation[0]?.keyword === 'required'
      const msg = label ? (missing ? `请填写${label}` : `${label}格式不正确`) : '请求参数不正确'
      return reply.status(200).send(fail(msg, CODE_INVALID))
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
    if (err.statusCode === 429) return reply.status(200).send(fail('操作过于频繁，请稍后再试', 429))
    req.log.error({ err, reqId: req.id }, 'unexpected fault')
    return reply.status(500).send(fail('服务器错误', 500))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在', 404))
    return reply.status(404).type('text/plain').send('Not found')
  })
}
