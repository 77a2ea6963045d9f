// npm run bench: the speed and size figures, each printed beside its goal.
// Every server/bench/*.ts that exports run() is run through tsx (npm run bench -- name ... runs
// only the named ones). The first-screen sizes read app/dist: build it first with
// `npm run build -w app` (this script builds nothing).
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
const res = spawnSync(tsx, [path.join('bench', 'index.ts'), ...process.argv.slice(2)], { cwd: path.join(root, 'server'), stdio: 'inherit' })
process.exit(res.status ?? 1)
