// Operator commands for the demo (npm run admin -- <command> ...): review refunds, confirm bank
// transfers and decide merchant applications on the same database the server uses.
import fs from 'node:fs'
import { fromFen } from '@lumora/rules'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadDataKey, setDataKey } from './services/personalData'
import { loadSettings, type Settings } from './settings'
import { isBusyError, isDiskFullError, migrate, openDatabase, type DB, type OpenedDatabase } from './db'
import { AppError } from './plugins/envelope'
import { completeRefund, findOrder, grabFail, grabSuccess, markOrderPaid, rejectRefund, UNPAID } from './services/orderState'
import { verifyEntry } from './services/tickets'
import { decideEntry, entriesForReview, entryStatus, ENTRY_REVIEWING } from './repositories/business'
import { ordersForReview } from './repositories/orders'
import { platformText, setPlatformZone } from './time'
import { seedAll } from './db/seed'
import { copyToPostgres, CopyRefused } from './db/toPostgres'

/** A refusal of a command: printed as it is, and the command exits non-zero. */
export class AdminError extends Error {}

const ORDER_STATUS: Record<number, string> = { 0: '未支付', 1: '已支付', 2: '已取消', 3: '退款中', 4: '已退款' }
const ENTRY_STATUS: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已拒绝' }
const PAY_TYPE: Record<number, string> = { 4: '在线支付', 5: '银行转账' }
const BANK_TRANSFER = 5

function wholeNumber(v: string | undefined, what: string): number {
  if (v === undefined || !/^\d+$/.test(v) || !Number.isSafeInteger(Number(v)) || Number(v) === 0) throw new AdminError(`请给出正确的${what}`)
  return Number(v)
}

/** Reads "--name value" options; everything else stays positional. */
function parseArgs(args: string[]): { positional: string[]; options: Record<string, string> } {
  const positional: string[] = []
  const options: Record<string, string> = {}
  for (let i = 0; i < args.length; i++) {
    const a = args[i] ?? ''
    if (a.startsWith('--')) {
      const value = args[i + 1]
      if (value === undefined || value.startsWith('--')) throw new AdminError(`选项 ${a} 缺少取值`)
      options[a.slice(2)] = value
      i++
    } else positional.push(a)
  }
  return { positional, options }
}

/** Columns a text takes in a terminal: Chinese characters take two. */
function displayWidth(s: string): number {
  return [...s].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0)
}

/** The rows as aligned columns under the header; `empty`, when given, alone in place of no rows. */
function table(header: string[], rows: (string | number)[][], empty?: string): string[] {
  if (rows.length === 0 && empty !== undefined) return [empty]
  const all = [header, ...rows.map((r) => r.map(String))]
  const width = displayWidth
  const cols = header.map((_, c) => Math.max(...all.map((r) => width(r[c] ?? ''))))
  return all.map((r) => r.map((cell, c) => cell + ' '.repeat((cols[c] ?? 0) - width(cell))).join('  ').trimEnd())
}

/** The --status option of a list: a state from 0 to `last`, or undefined when not given. */
function statusOption(options: Record<string, string>, last: number, refusal: string): number | undefined {
  if (options.status === undefined) return undefined
  if (!new RegExp(`^[0-${last}]$`).test(options.status)) throw new AdminError(refusal)
  return Number(options.status)
}

async function listOrders(db: DB, options: Record<string, string>): Promise<string[]> {
  const limit = options.limit === undefined ? 20 : wholeNumber(options.limit, '条数')
  const rows = await ordersForReview(db, statusOption(options, 4, '订单状态只能是 0 到 4'), Math.min(limit, 500))
  return table(
    ['ID', '订单号', '状态', '支付方式', '张数', '金额', '退款金额', '用户', '下单时间'],
    rows.map((o) => [
      o.id,
      o.order_no,
      ORDER_STATUS[o.status] ?? String(o.status),
      PAY_TYPE[o.pay_type] ?? String(o.pay_type),
      o.num,
      fromFen(o.amount_fen),
      o.status === 3 || o.status === 4 ? (o.refund_price_fen === null ? '' : fromFen(o.refund_price_fen)) : '',
      o.phone ?? '',
      platformText(o.create_time),
    ]),
    '没有订单',
  )
}

async function markPaid(db: DB, orderId: number): Promise<string[]> {
  const order = await findOrder(db, orderId)
  // online payments are confirmed by the payment provider, never by hand
  if (order.pay_type !== BANK_TRANSFER) throw new AdminError(`订单 ${orderId} 不是银行转账订单，不能手动确认收款`)
  if (order.status !== UNPAID) throw new AdminError(`订单 ${orderId} ${ORDER_STATUS[order.status] ?? '状态异常'}，只能确认未支付的订单`)
  await markOrderPaid(db, orderId)
  return [`订单 ${orderId} 已确认收款，状态：已支付`]
}

async function listMerchants(db: DB, options: Record<string, string>): Promise<string[]> {
  const rows = await entriesForReview(db, statusOption(options, 2, '申请状态只能是 0 到 2'))
  return table(
    ['ID', '商户名称', '姓名', '分类', '状态', '图片', '用户', '提交时间', '原因'],
    rows.map((e) => [
      e.id,
      e.title,
      e.username,
      e.category ?? '',
      ENTRY_STATUS[e.status] ?? String(e.status),
      e.certificate ? e.certificate.split(',').length : 0,
      e.phone ?? '',
      platformText(e.update_time),
      e.reason,
    ]),
    '没有入驻申请',
  )
}

/** Decides an application under review; a decided one is never changed again here. */
async function decideMerchant(db: DB, entryId: number, approve: boolean, reason: string): Promise<string[]> {
  const entry = await entryStatus(db, entryId)
  if (!entry) throw new AdminError(`入驻申请 ${entryId} 不存在`)
  if (entry.status !== ENTRY_REVIEWING) throw new AdminError(`入驻申请 ${entryId} ${ENTRY_STATUS[entry.status] ?? '状态异常'}，只能处理审核中的申请`)
  if (!(await decideEntry(db, entryId, approve, reason))) throw new AdminError(`入驻申请 ${entryId} 已被处理`)
  return [approve ? `入驻申请 ${entryId} 已通过` : `入驻申请 ${entryId} 已拒绝，原因：${reason}`]
}

/** The gate check from the operator's terminal: the same checks and admission as the gate. */
async function gateVerify(db: DB, code: string | undefined, options: Record<string, string>): Promise<string[]> {
  if (!code) throw new AdminError('请给出入场码')
  const sessionId = options.session === undefined ? undefined : wholeNumber(options.session, '场次ID')
  try {
    const t = await verifyEntry(db, { code, sessionId })
    return [
      '核验通过，请入场',
      `观演人：${t.username}  ${t.id_card}`,
      `演出：${t.title}`,
      `场次：${t.session_title} ${t.concert_time}`.trimEnd(),
      `票档：${t.area_name}`,
      `票号：${t.ticket_no}  入场时间：${t.admitted_at}`,
    ]
  } catch (err) {
    if (err instanceof AppError) throw new AdminError(`核验未通过：${err.message}`)
    throw err
  }
}

interface CommandInput {
  db: DB
  /** the open database with its backup; absent when a test runs commands on a bare query builder */
  database?: OpenedDatabase
  settings?: Settings
  positional: string[]
  options: Record<string, string>
}

interface Command {
  /** the command with its arguments, as the help shows it */
  usage: string
  summary: string
  /** returns the lines to print; a command that changes data says what it changed */
  run(input: CommandInput): Promise<string[]>
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/** Writes a consistent copy of the database while the server keeps using it. */
async function backup({ database, settings, positional }: CommandInput): Promise<string[]> {
  const file = positional[0]
  if (!file) throw new AdminError('请给出备份文件的路径，例如：npm run admin -- backup /备份/lumora-2025-01-01.sqlite')
  if (!database) throw new AdminError('没有打开的数据库，无法备份')
  // npm runs the command in server/: a relative path means the folder the operator typed it in
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file)
  const live = settings ? [settings.dbFile, `${settings.dbFile}-wal`, `${settings.dbFile}-shm`].map((f) => path.resolve(f)) : []
  if (live.includes(target) || (fs.existsSync(target) && live.some((f) => fs.existsSync(f) && fs.realpathSync(f) === fs.realpathSync(target)))) {
    throw new AdminError('备份文件不能是正在使用的数据库文件')
  }
  if (fs.existsSync(target) && fs.statSync(target).isDirectory()) throw new AdminError(`${target} 是文件夹，请给出备份文件的路径`)
  await database.backup(target)
  return [`数据库已备份到 ${target}（${sizeText(fs.statSync(target).size)}）`]
}

type OwnInput = Required<Pick<CommandInput, 'settings'>> & Pick<CommandInput, 'positional' | 'options'>

/**
 * Copies a SQLite data folder (or file) into the empty PostgreSQL database DATABASE_URL names
 * (or --to). It opens both itself: main opens no database for it.
 */
async function migrateToPostgres({ settings, options }: OwnInput): Promise<string[]> {
  const from = path.resolve(process.env.INIT_CWD ?? process.cwd(), options.from ?? settings.dbFile)
  const url = options.to ?? settings.databaseUrl
  if (!/^postgres(ql)?:\/\//.test(url)) throw new AdminError('请用 DATABASE_URL（或 --to）给出目标 PostgreSQL 数据库的地址 postgres://…，它必须是空的')
  const schema = options.schema ?? settings.databaseSchema
  let result
  try {
    result = await copyToPostgres(from, { url, schema })
  } catch (err) {
    if (err instanceof CopyRefused) throw new AdminError(err.message)
    throw new AdminError(`复制失败，目标数据库未作任何改动：${err instanceof Error ? err.message.split('\n')[0] : String(err)}`)
  }
  const total = result.tables.reduce((n, t) => n + t.rows, 0)
  return [
    `已把 ${result.source} 复制到 ${result.target}：${result.tables.length} 张表，共 ${total} 行（编号与序列已保留）`,
    ...table(
      ['表', '行数'],
      result.tables.filter((t) => t.rows > 0).map((t) => [t.table, t.rows]),
    ).map((l) => `  ${l}`),
    '身份证号与银行卡号按原样（加密）复制：新的实例须使用原来的数据密钥（DATA_KEY，或原数据文件夹中 data.key 的内容）',
    '上传的图片是文件：把原来的上传文件夹复制到新的 UPLOAD_DIR',
  ]
}

/** Commands that open the databases they work on themselves. */
const OWN_DATABASES: Record<string, Omit<Command, 'run'> & { run(input: OwnInput): Promise<string[]> }> = {
  'migrate-to-postgres': {
    usage: 'migrate-to-postgres [--from 数据文件夹] [--to postgres://…] [--schema 模式]',
    summary: '把 SQLite 数据（默认 DATA_DIR）整体复制到空的 PostgreSQL 数据库（默认 DATABASE_URL），一个事务内完成',
    run: migrateToPostgres,
  },
}

const COMMANDS: Record<string, Command> = {
  help: { usage: 'help', summary: '显示本说明', run: async () => helpLines() },
  orders: {
    usage: 'orders [--status N] [--limit N]',
    summary: '最近的订单（状态 0 未支付 1 已支付 2 已取消 3 退款中 4 已退款）',
    run: ({ db, options }) => listOrders(db, options),
  },
  'refund-complete': {
    usage: 'refund-complete <订单ID>',
    summary: '退款已打款：退款中 → 已退款',
    async run({ db, positional }) {
      const id = wholeNumber(positional[0], '订单ID')
      await completeRefund(db, id)
      return [`订单 ${id} 退款已完成，状态：已退款`]
    },
  },
  'refund-reject': {
    usage: 'refund-reject <订单ID> [原因]',
    summary: '拒绝退款：退款中 → 已支付',
    async run({ db, positional }) {
      const id = wholeNumber(positional[0], '订单ID')
      const reason = positional.slice(1).join(' ').trim() || '退款申请未通过审核'
      await rejectRefund(db, id, reason)
      return [`订单 ${id} 退款已拒绝，状态：已支付，原因：${reason}`]
    },
  },
  'mark-paid': { usage: 'mark-paid <订单ID>', summary: '银行转账已到账：未支付 → 已支付', run: ({ db, positional }) => markPaid(db, wholeNumber(positional[0], '订单ID')) },
  'grab-success': {
    usage: 'grab-success <订单ID>',
    summary: '抢票成功：已支付的抢票订单出票',
    async run({ db, positional }) {
      const id = wholeNumber(positional[0], '订单ID')
      await grabSuccess(db, id)
      return [`订单 ${id} 抢票成功，已出票`]
    },
  },
  'grab-fail': {
    usage: 'grab-fail <订单ID>',
    summary: '抢票失败：服务费全额退还，已支付 → 已退款',
    async run({ db, positional }) {
      const id = wholeNumber(positional[0], '订单ID')
      const order = await grabFail(db, id)
      return [`订单 ${id} 抢票失败，服务费 ¥${fromFen(order.amount_fen).toFixed(2)} 已全额退还，状态：已退款`]
    },
  },
  merchants: { usage: 'merchants [--status N]', summary: '入驻申请（状态 0 审核中 1 已通过 2 已拒绝）', run: ({ db, options }) => listMerchants(db, options) },
  'merchant-approve': {
    usage: 'merchant-approve <申请ID>',
    summary: '通过审核中的入驻申请',
    run: ({ db, positional }) => decideMerchant(db, wholeNumber(positional[0], '申请ID'), true, ''),
  },
  'merchant-reject': {
    usage: 'merchant-reject <申请ID> <原因>',
    summary: '拒绝审核中的入驻申请',
    async run({ db, positional }) {
      const id = wholeNumber(positional[0], '申请ID')
      const reason = positional.slice(1).join(' ').trim()
      if (!reason) throw new AdminError('请给出拒绝原因')
      if ([...reason].length > 200) throw new AdminError('拒绝原因不能超过200个字')
      return decideMerchant(db, id, false, reason)
    },
  },
  'gate-verify': {
    usage: 'gate-verify <入场码> [--session N]',
    summary: '闸机核验入场码并标记已入场（可限定场次ID）',
    run: ({ db, positional, options }) => gateVerify(db, positional[0], options),
  },
  seed: {
    usage: 'seed',
    summary: '向没有演示数据的数据库写入演示数据（已有则不动）',
    run: async ({ db }) => [(await seedAll(db)) ? '演示数据已写入' : '数据库已有演示数据，未改动'],
  },
  backup: { usage: 'backup <文件>', summary: '服务运行中也可：把数据库的一致副本写到文件（恢复方法见 README）', run: backup },
}

/** The help: every command on one line, its usage and what it does. */
function helpLines(): string[] {
  const all = [...Object.values(COMMANDS), ...Object.values(OWN_DATABASES)]
  const width = Math.max(...all.map((c) => displayWidth(c.usage))) + 2
  return ['用法: npm run admin -- <命令> [参数]', '', ...all.map((c) => `  ${c.usage}${' '.repeat(width - displayWidth(c.usage))}${c.summary}`)]
}

export const HELP = helpLines().join('\n')

/** Runs one command on the database and returns the lines to print; refusals throw AdminError. */
export async function runAdmin(db: DB, args: string[], context: { database?: OpenedDatabase; settings?: Settings } = {}): Promise<string[]> {
  const [name = 'help', ...rest] = args
  const command = ['--help', '-h'].includes(name) ? COMMANDS.help : Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  if (!command) throw new AdminError(`未知命令：${name}（npm run admin -- help 列出所有命令）`)
  const { positional, options } = parseArgs(rest)
  try {
    return await command.run({ db, ...context, positional, options })
  } catch (err) {
    // the order service refuses a transition with an AppError; to the operator it is the same refusal
    if (err instanceof AppError) throw new AdminError(`订单 ${positional[0] ?? ''}：${err.message}`)
    throw err
  }
}

/** The one line an operator reads when a command could not run; never a stack trace. */
export function failureLine(err: unknown): string {
  if (err instanceof AdminError) return err.message
  if (isBusyError(err)) return '数据库正忙（另一个进程正在写入），请稍后重试'
  if (isDiskFullError(err)) return '磁盘已满，命令未执行'
  const message = err instanceof Error ? err.message : String(err)
  return `命令未执行：${message.split('\n')[0]}`
}

/** Runs a command that opens its own databases, or returns null when the name is none of them. */
export async function runOwnDatabases(args: string[], settings: Settings): Promise<string[] | null> {
  const [name = '', ...rest] = args
  const command = Object.hasOwn(OWN_DATABASES, name) ? OWN_DATABASES[name] : undefined
  if (!command) return null
  const { positional, options } = parseArgs(rest)
  return command.run({ settings, positional, options })
}

async function main(): Promise<number> {
  let database: OpenedDatabase | undefined
  try {
    const settings = loadSettings()
    setPlatformZone(settings.platformTz)
    const own = await runOwnDatabases(process.argv.slice(2), settings)
    if (own) {
      for (const line of own) console.log(line)
      return 0
    }
    setDataKey(loadDataKey(settings.dataKey, settings.dataDir))
    database = openDatabase(settings)
    await migrate(database.db)
    for (const line of await runAdmin(database.db, process.argv.slice(2), { database, settings })) console.log(line)
    return 0
  } catch (err) {
    console.error(failureLine(err))
    return 1
  } finally {
    await database?.close()
  }
}

const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) process.exitCode = await main()
