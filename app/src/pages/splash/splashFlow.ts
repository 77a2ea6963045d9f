// The splash countdown: five seconds (unless switched off), then the home tab, exactly once,
// whichever of countdown, fallback timer, skip or picture tap comes first.
import { ref } from 'vue'
import { platform } from '@/platform'

const SPLASH_SECONDS = 5
const HOME = '/pages/index/index'
const CATEGORY = '/pages/category/index'

/** Only the boolean false switches the countdown off; anything else, or a failed read, keeps it. */
export function splashAdsEnabled(): boolean {
  try {
    return platform.storage.get('splashAdsEnabled') !== false
  } catch {
    return true
  }
}

export function createSplashFlow() {
  const seconds = ref(SPLASH_SECONDS)
  const left = ref(false)
  let ticker: ReturnType<typeof setInterval> | null = null
  let fallback: ReturnType<typeof setTimeout> | null = null

  function stopTimers(): void {
    if (ticker !== null) clearInterval(ticker)
    if (fallback !== null) clearTimeout(fallback)
    ticker = null
    fallback = null
  }

  /** true the first time only; stops both timers */
  function claim(): boolean {
    if (left.value) return false
    left.value = true
    stopTimers()
    return true
  }

  function goHome(): void {
    platform.navigation.relaunch({ url: HOME }).catch(() =>
      platform.navigation.switchTab({ url: HOME }).catch((err) => console.error('[splash] home not opened', err)),
    )
  }

  function leave(): void {
    if (claim()) goHome()
  }

  function start(): void {
    if (!splashAdsEnabled()) {
      leave()
      return
    }
    seconds.value = SPLASH_SECONDS
    // home opens when the countdown ends: its code is fetched meanwhile
    platform.navigation.preload({ url: HOME })
    ticker = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) leave()
    }, 1000)
    fallback = setTimeout(leave, SPLASH_SECONDS * 1000)
  }

  function tapPicture(): void {
    if (!claim()) return
    platform.navigation.switchTab({ url: CATEGORY }).catch(goHome)
  }

  return { seconds, left, start, skip: leave, tapPicture, stop: stopTimers }
}
