import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { fromFen } from '@lumora/rules'
import { AppError } from '../plugins/envelope'
import { cashierView, settleCashier } from '../services/payment'

// The demo cashier page at /cashier/<token>, outside /api: the app's web view shows it in
// an iframe. Plain HTML forms; the token in the address is the only key. A page with an
// outcome tells the app around it (a frame of the same origin only) which order it was and
// how it ended, so the app can leave the web view at once.

/** What the app receives by postMessage when the cashier page shows an outcome. */
type PayOutcome = 'paid' | 'cancelled' | 'failed'
const PAY_RESULT_MESSAGE = 'lumora:pay-result'

// sent to the parent frame only when the parent has this page's own origin
const NOTIFY_SCRIPT = `(function(){var d=document.getElementById('pay-result');if(!d||window.parent===window)return;window.parent.postMessage({type:'${PAY_RESULT_MESSAGE}',order_id:Number(d.getAttribute('data-order')),result:d.getAttribute('data-result')},location.origin)})()`

const Params = Type.Object({ token: Type.String({ maxLength: 100 }) })
type P = { Params: Static<typeof Params> }

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(reply: FastifyReply, title: string, body: string, notify?: { orderId: number; result: PayOutcome }) {
  const nonce = crypto.randomBytes(16).toString('base64')
  const script = notify
    ? `<div id="pay-result" hidden data-order="${notify.orderId}" data-result="${notify.result}"></div><script nonce="${nonce}">${NOTIFY_SCRIPT}</script>`
    : ''
  // framed by the app's web view: its own policy names who may frame it (the app, this origin)
  reply.removeHeader('X-Frame-Options')
  return reply
    .status(200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'`)
    .header('Referrer-Policy', 'no-referrer')
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f3f6f8;color:#1f2d3d}
.card{margin:24px 16px;background:#fff;border-radius:14px;padding:24px 20px;box-shadow:0 4px 16px rgba(31,45,61,.06);text-align:center}
h1{font-size:18px;margin:0 0 8px}.muted{color:#8a96a3;font-size:13px;margin:6px 0}
.amount{font-size:34px;font-weight:700;color:#e4393c;margin:18px 0}.amount small{font-size:18px;margin-right:2px}
form{margin:0}button{display:block;width:100%;border:0;border-radius:22px;font-size:16px;padding:12px;margin-top:12px;cursor:pointer}
.pay{background:#8bb9c8;color:#fff}.cancel{background:#eef2f5;color:#55626f}
.mark{width:56px;height:56px;line-height:56px;border-radius:50%;margin:0 auto 12px;color:#fff;font-size:30px;font-weight:700}.ok{background:#3cb371}.warn{background:#e4393c}.info{background:#8bb9c8}
</style></head><body><div class="card">${body}</div>${script}</body></html>`)
}

type Mark = 'ok' | 'warn' | 'info'
const MARKS: Record<Mark, string> = { ok: '✓', warn: '!', info: 'i' }

function message(reply: FastifyReply, mark: Mark, title: string, text: string, notify?: { orderId: number; result: PayOutcome }) {
  return page(reply, title, `<div class="mark ${mark}">${MARKS[mark]}</div><h1>${esc(title)}</h1><p class="muted">${esc(text)}</p>`, notify)
}

async function cashierPages(app: FastifyInstance): Promise<void> {
  // the page's forms post no fields
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, {}))

  app.get<P>('/cashier/:token', { schema: { params: Params } }, async (req, reply) => {
    const view = await cashierView(app.db, req.params.token)
    if (!view) return message(reply, 'warn', '支付链接无效', '请返回App重新发起支付')
    if (view.closed) {
      const paid = view.order.status === 1
      return message(reply, paid ? 'ok' : 'info', view.closed, `订单号：${view.order.order_no}`, paid ? { orderId: view.order.id, result: 'paid' } : undefined)
    }
    const action = `/cashier/${encodeURIComponent(req.params.token)}`
    return page(
      reply,
      'Lumora收银台',
      `<h1>Lumora收银台</h1><p class="muted">订单号：${esc(view.order.order_no)}</p>
<div class="amount" data-test="amount"><small>¥</small>${fromFen(view.order.amount_fen).toFixed(2)}</div>
<form method="post" action="${action}/confirm"><button class="pay" type="submit">确认支付</button></form>
<form method="post" action="${action}/cancel"><button class="cancel" type="submit">取消</button></form>
<p class="muted">演示收银台，不会产生真实扣款</p>`,
    )
  })

  for (const [path, confirm] of [
    ['confirm', true],
    ['cancel', false],
  ] as const) {
    app.post<P>(`/cashier/:token/${path}`, { schema: { params: Params } }, async (req, reply) => {
      try {
        const order = await settleCashier(app.db, req.params.token, confirm)
        return confirm
          ? message(reply, 'ok', '支付成功', `订单号：${order.order_no}，请返回App查看订单`, { orderId: order.id, result: 'paid' })
          : message(reply, 'info', '已取消支付', '订单仍待支付，可返回App继续付款', { orderId: order.id, result: 'cancelled' })
      } catch (e) {
        if (e instanceof AppError) {
          const view = await cashierView(app.db, req.params.token)
          return message(reply, 'warn', e.message, '请返回App查看订单', view ? { orderId: view.order.id, result: view.order.status === 1 ? 'paid' : 'failed' } : undefined)
        }
        throw e
      }
    })
  }
}

/** Registered with the API routes but kept out of the /api prefix (Fastify's skip-override). */
export default async function cashierRoutes(app: FastifyInstance): Promise<void> {
  await app.register(cashierPages)
}
;(cashierRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
