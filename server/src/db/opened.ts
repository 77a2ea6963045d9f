import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** An open database of any kind: the query builder plus what the process around it needs. */
export interface OpenedDatabase {
  db: Kysely<Database>
  /** what was opened, for the start log line: a file or a host, never a password */
  label: string
  /** writes a consistent copy of the whole database to the file while it stays in use */
  backup(file: string): Promise<void>
  /** the database's own consistency check: 'ok' when sound */
  integrity(): Promise<string>
  /** ends every connection; safe to call twice */
  close(): Promise<void>
}
