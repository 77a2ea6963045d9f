// What the application object does once at start: city list, login restore and config,
// then the launch update check two seconds later and its dialog one second after that.
import { nextTick } from 'vue'
import { useStore } from '@/store'
import { fetchGlobalConfig, initGlobalState } from './globalState'

let started = false

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function runLaunchSequence(): Promise<void> {
  if (started) return
  started = true
  void useStore().getCityList()
  await nextTick()
  try {
    await initGlobalState()
    await fetchGlobalConfig()
  } catch {
    // the app starts without them
  }
  await wait(2000)
  // the update check's code is fetched when it runs, not before the first screen
  const { runLaunchUpdateCheck, showLaunchUpdateDialog } = await import('./launchUpdate')
  if (!(await runLaunchUpdateCheck())) return
  await wait(1000)
  await showLaunchUpdateDialog().catch(() => {})
}
