/*
 * Stops the server process recorded in the state file, then deletes its data folder and the state
 * file itself.
 */
import fs from 'node:fs'
import { stateFile } from './global-setup'

export default async function globalTeardown(): Promise<void> {
  if (!fs.existsSync(stateFile)) return
  const { pid, dataDir } = JSON.parse(fs.readFileSync(stateFile, 'utf8')) as { pid: number; dataDir: string }
  try {
    process.kill(pid)
  } catch {
    // already gone
  }
  fs.rmSync(dataDir, { recursive: true, force: true })
  fs.rmSync(stateFile, { force: true })
}
