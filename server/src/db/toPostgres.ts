import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { migrate, type DB } from './index'
import { openSqlite } from './sqlite'
import { openPostgres, postgresLabel, type PostgresTarget } from './postgres'
import { indexAllSites } from './migrations/search'

// Copies a SQLite database into an empty PostgreSQL database: the schema is made by the same
// migrations the server runs, then every table's rows are copied with their ids, in one
// transaction, so a copy that fails anywhere leaves the target as empty as it was.
//
// The tables the migrations fill themselves (change counters, search positions) are left as
// made; the search index and its counts are built on the target from the copied sites.

/** Tables that are not copied: migration bookkeeping, and the search index the target builds itself. */
const NOT_COPIED = new Set(['kysely_migration', 'kysely_migration_lock', 'site_grams', 'gram_counts'])

/** Most bound values in one INSERT (PostgreSQL allows 65535). */
const VALUES_PER_INSERT = 20_000

export class CopyRefused extends Error {}

interface CopyResult {
  source: string
  target: string
  tables: Array<{ table: string; rows: number }>
}

/** The SQLite file of a data folder, or the file itself. */
function sqliteFileOf(from: string): string {
  const file = fs.existsSync(from) && fs.statSync(from).isDirectory() ? path.join(from, 'lumora.sqlite') : from
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new CopyRefused(`找不到 SQLite 数据库文件：${file}`)
  return file
}

/** Tables of the target in an order where every table comes after the tables it refers to. */
async function tablesInOrder(db: Kysely<any>): Promise<string[]> {
  const tables = (
    await sql<{
      t: string
    }>`SELECT table_name AS t FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(
      db,
    )
  ).rows.map((r) => r.t)
  const refs = (
    await sql<{
      child: string
      parent: string
    }>`SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent FROM pg_constraint c
      JOIN pg_namespace n ON n.oid = c.connamespace WHERE c.contype = 'f' AND n.nspname = current_schema()`.execute(db)
  ).rows
  const unquote = (t: string) => t.replace(/^.*\./, '').replace(/^"|"$/g, '')
  const ordered: string[] = []
  const visit = (t: string, path: string[]) => {
    if (ordered.includes(t) || path.includes(t)) return
    for (const r of refs) if (unquote(r.child) === t && unquote(r.parent) !== t) visit(unquote(r.parent), [...path, t])
    ordered.push(t)
  }
  for (const t of tables) visit(t, [])
  return ordered
}

async function columnsOf(db: Kysely<any>, table: string): Promise<string[]> {
  const r = await sql<{
    c: string
  }>`SELECT column_name AS c FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(
    db,
  )
  return r.rows.map((x) => x.c)
}

/**
 * Copies the SQLite file into the PostgreSQL target, which must hold no table yet. The source is
 * first brought to the current schema, as a server start would. Refusals throw CopyRefused.
 */
export async function copyToPostgres(sourceFile: string, target: PostgresTarget): Promise<CopyResult> {
  const file = sqliteFileOf(sourceFile)
  // the source at the current schema, so both sides have the same tables and columns
  const opened = openSqlite(file)
  try {
    await migrate(opened.db)
  } finally {
    await opened.close()
  }
  const source = new SQLite(file, { readonly: true, fileMustExist: true })
  const pg = openPostgres({ ...target, poolSize: 1 })
  const label = postgresLabel(target.url) + (target.schema ? ` (schema ${target.schema})` : '')
  try {
    const present = (
      await sql<{
        t: string
      }>`SELECT table_name AS t FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`.execute(pg.db)
    ).rows.map((r) => r.t)
    if (present.length > 0) {
      const names = present.slice(0, 5).join(', ') + (present.length > 5 ? ' …' : '')
      throw new CopyRefused(
        `目标数据库不是空的（已有 ${present.length} 张表：${names}），未复制任何数据。请指定一个新建的空数据库（或用 DATABASE_SCHEMA 指定一个新的模式）`,
      )
    }
    const sourceTables = new Set(
      (source.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as Array<{ name: string }>).map((r) => r.name),
    )
    const tables: CopyResult['tables'] = []
    const numbered: string[] = []
    // one snapshot of the source for the whole copy
    source.exec('BEGIN')
    await pg.db.connection().execute(async (conn) => {
      await sql`BEGIN`.execute(conn)
      try {
        await migrate(conn as DB, { inOpenTransaction: true })
        const ordered = await tablesInOrder(conn)
        // what the migrations filled (counters, positions) is the target's own
        const filled = new Set<string>()
        for (const table of ordered) {
          if ((await sql`SELECT 1 FROM ${sql.table(table)} LIMIT 1`.execute(conn)).rows.length) filled.add(table)
        }
        for (const table of ordered) {
          if (NOT_COPIED.has(table) || filled.has(table)) continue
          if (!sourceTables.has(table)) throw new CopyRefused(`SQLite 数据库缺少表 ${table}，未复制任何数据`)
          const wanted = await columnsOf(conn, table)
          const have = new Set(
            (source.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>).map((r) => r.name),
          )
          const columns = wanted.filter((c) => have.has(c))
          const rows = await copyTable(source, conn, table, columns)
          tables.push({ table, rows })
          if (columns.includes('id')) numbered.push(table)
        }
        // the sites arrived with their search text as it was, which the index's triggers do not take as a change
        await indexAllSites(conn)
        // the next id of every numbered table follows the highest one copied
        for (const table of numbered) {
          await sql`SELECT setval(s, COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false) FROM pg_get_serial_sequence(${table}, 'id') AS s WHERE s IS NOT NULL`.execute(
            conn,
          )
        }
        await sql`COMMIT`.execute(conn)
      } catch (err) {
        await sql`ROLLBACK`.execute(conn).catch(() => undefined)
        throw err
      }
    })
    source.exec('COMMIT')
    return { source: path.resolve(file), target: label, tables }
  } finally {
    if (source.inTransaction) source.exec('ROLLBACK')
    source.close()
    await pg.close()
  }
}

async function copyTable(source: SQLite.Database, conn: Kysely<any>, table: string, columns: string[]): Promise<number> {
  if (columns.length === 0) return 0
  const list = columns.map((c) => `"${c.replace(/"/g, '""')}"`).join(', ')
  const quoted = `"${table.replace(/"/g, '""')}"`
  const batch = Math.max(1, Math.floor(VALUES_PER_INSERT / columns.length))
  // read a page at a time: PostgreSQL is written between the reads, so nothing streams across an await
  // a table without rowid is read in the order of its primary key
  const key = (source.prepare(`SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk`).all(table) as Array<{ name: string }>).map(
    (r) => `"${r.name.replace(/"/g, '""')}"`,
  )
  const withoutRowid = /without\s+rowid/i.test(
    (source.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) as { sql: string } | undefined)?.sql ??
      '',
  )
  const order = withoutRowid && key.length ? key.join(', ') : 'rowid'
  const page = source.prepare(`SELECT ${list} FROM ${quoted} ORDER BY ${order} LIMIT ? OFFSET ?`)
  let copied = 0
  for (;;) {
    const rows = page.all(batch, copied) as Array<Record<string, unknown>>
    if (rows.length === 0) break
    await conn.insertInto(table).values(rows).execute()
    copied += rows.length
  }
  const [{ n } = { n: -1 }] = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(conn)).rows
  if (Number(n) !== copied) throw new Error(`表 ${table} 复制后有 ${n} 行，应有 ${copied} 行`)
  return copied
}
