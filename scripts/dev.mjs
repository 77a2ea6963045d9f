// npm run dev: the API server in watch mode plus Vite's dev server (which proxies /api to it).
import { spawn } from 'node:child_process'

const apiPort = process.env.PORT ?? '8080'
const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: { ...process.env, PORT: apiPort } }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit', env: { ...process.env, LUMORA_API: `http://127.0.0.1:${apiPort}` } }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => { if (code) { stop(); process.exit(code) } })
