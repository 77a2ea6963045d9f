import { buildApp } from './app'
import { loadSettings } from './settings'
import { startDatabase } from './startDatabase'
import { setPlatformZone } from './time'
import { startLine } from './startLine'
import { logWritten } from './plugins/logOutput'

/** How long a stop waits for the requests in flight before it closes their connections. */
const STOP_GRACE_MS = 30_000

const settings = loadSettings()
// the demo catalogue's show times are written in the platform's zone
setPlatformZone(settings.platformTz)
const app = await buildApp(settings, await startDatabase(settings, settings.seed))
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(startLine(app.database.label, address))
if (settings.seed) {
  console.log(`Demo login: phone 13800138000, password lumora123, or any phone with an SMS code${settings.smsDevCode ? ' (the fixed SMS_DEV_CODE)' : ' (printed in this log)'}`)
}

// A stop takes no new requests, lets the ones in flight finish, then closes the database.
let stopping = false
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return
    stopping = true
    console.log(`${sig}: taking no new requests, finishing those in flight`)
    const force = setTimeout(() => {
      console.error(`requests still open after ${STOP_GRACE_MS / 1000} s: closing their connections`)
      app.server.closeAllConnections()
    }, STOP_GRACE_MS)
    force.unref()
    app.close().then(
      async () => {
        // the request lines still on their way go before the last line
        await logWritten()
        console.log('stopped: database closed')
        process.exit(0)
      },
      (err: unknown) => {
        console.error(`stop failed: ${err instanceof Error ? err.message : String(err)}`)
        process.exit(1)
      },
    )
  })
}
