// A server start that stops at a chosen point, for the crash tests: run with
// `node --import tsx interruptedStart.ts FILE KILL_AT SEED [FULL_PAGES]`.
// KILL_AT k > 0 kills the process (SIGKILL, no clean-up) just before its k-th SQL statement;
// FULL_PAGES caps the file at that many pages, as a full disk would. It prints the number of
// statements it ran when it gets to the end.
import SQLite from 'better-sqlite3'
import { startDatabase } from '../../src/startDatabase'

const [file = '', killAt = '0', seed = '0', fullPages = ''] = process.argv.slice(2)
const stopAt = Number(killAt)
let statements = 0
const prepare = SQLite.prototype.prepare
SQLite.prototype.prepare = function (this: SQLite.Database, source: string) {
  if (statements === 0 && fullPages) this.pragma(`max_page_count = ${Number(fullPages)}`)
  statements++
  if (statements === stopAt) process.kill(process.pid, 'SIGKILL')
  return prepare.call(this, source)
} as typeof prepare

try {
  const opened = await startDatabase(file, seed === '1')
  await opened.close()
  process.stdout.write(String(statements))
} catch (err) {
  process.stdout.write(`failed: ${(err as Error).message}`)
  process.exitCode = 3
}
