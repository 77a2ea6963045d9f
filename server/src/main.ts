import { buildApp } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildApp(settings)
await app.listen({ port: settings.port, host: settings.host })
const url = `http://${settings.host}:${settings.port}`
console.log(`\nLumora is running at ${url}`)
console.log(`Demo login: phone 13800138000, password lumora123, or any phone with an SMS code${settings.smsDevCode ? ` (always ${settings.smsDevCode})` : ' (printed in this log)'}\n`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
