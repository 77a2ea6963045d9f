// Finding the user's city for the home header: permission, position, address.
import { platform } from '@/platform'
import type { AddressInfo } from '@/platform'

interface LocateSteps {
  /** resolves when the location may be asked for */
  allow: () => Promise<unknown>
  /** the position request has ended (success or not): take the permission box away */
  done: () => void
  /** the city in an address text, or null */
  cityFromAddress: (address: string) => string | null
}

interface LocateReport {
  /** located; the city when the answer named one (null: it follows through `city`) */
  success: (city: string | null) => void
  /** the city found later in the address text */
  city: (city: string) => void
  fail: () => void
}

let asked = false
/** True the first time in a run: the home tab asks for the location once, however often it opens. */
export function takeLocationTurn(): boolean {
  if (asked) return false
  asked = true
  return true
}
/** For tests: a new run. */
export function resetLocationTurn(): void {
  asked = false
}

export async function locateCity(steps: LocateSteps, report: LocateReport): Promise<void> {
  try {
    await steps.allow()
  } catch {
    report.fail()
    return
  }
  let address: AddressInfo | null = null
  try {
    const position = await platform.location.getPosition()
    address = await platform.location.reverseLookup(position).catch(() => null)
  } catch {
    address = null
  } finally {
    steps.done()
  }
  if (!address) {
    report.fail()
    return
  }
  if (address.city) {
    report.success(address.city)
    return
  }
  report.success(null)
  const text = address.address || address.province || ''
  const city = text ? steps.cityFromAddress(text) : null
  if (city) report.city(city)
}
