import fs from 'node:fs'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { loadSettings, repoRoot } from './settings'

// The one line the server writes when it is up: its version, the database it opened, the
// settings an operator changed from their defaults, and where it listens.

/** Settings whose value is never printed: only that they are set. */
const SECRET = /TOKEN|SECRET|KEY|PASSWORD|PASSWD|CODE|CREDENTIAL|SALT/i

export function serverVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'server', 'package.json'), 'utf8')) as { version?: string }
  return pkg.version ?? '?'
}

/** The names of the environment settings that are set and change some setting, each with the value to print. */
function changedSettings(env: NodeJS.ProcessEnv): string[] {
  const read = new Set<string>()
  const watching = new Proxy(env, {
    get(target, name) {
      if (typeof name === 'string') read.add(name)
      return target[name as string]
    },
  })
  const actual = loadSettings(watching)
  const changed: string[] = []
  for (const name of [...read].sort()) {
    const value = env[name]
    if (value === undefined) continue
    const without: NodeJS.ProcessEnv = { ...env }
    delete without[name]
    if (isDeepStrictEqual(loadSettings(without), actual)) continue
    changed.push(`${name}=${SECRET.test(name) ? '(set)' : printable(value)}`)
  }
  return changed
}

/** A value as it may be printed: a password inside an address is hidden, long text is cut. */
function printable(value: string): string {
  const hidden = value.replace(/\/\/([^/:@\s]*):[^/@\s]*@/g, '//$1:***@')
  const cut = hidden.length > 80 ? `${hidden.slice(0, 77)}...` : hidden
  return JSON.stringify(cut) === `"${cut}"` && !/[\s,]/.test(cut) ? cut : JSON.stringify(cut)
}

export function startLine(database: string, address: string, env: NodeJS.ProcessEnv = process.env): string {
  const changed = changedSettings(env)
  return `Lumora ${serverVersion()} started · database ${database} · settings changed: ${changed.length ? changed.join(' ') : 'none'} · listening on ${address}`
}
