import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The passwords people pick most often; guessers try these first, so none is accepted.
const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'common-passwords.txt')
let list: Set<string> | null = null

export const COMMON_PASSWORD_TEXT = '该密码过于常见，容易被猜中，请换一个更安全的密码'

export function isCommonPassword(password: string): boolean {
  list ??= new Set(
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .map((l) => l.trim().toLowerCase())
      .filter(Boolean),
  )
  return list.has(password.trim().toLowerCase())
}
