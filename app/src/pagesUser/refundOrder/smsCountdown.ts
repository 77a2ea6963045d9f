// The 60 s countdown of an SMS code button: one step a second, taps ignored while it runs.
import { computed, ref } from 'vue'

export function createCountdown(start = 60) {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    seconds.value = 0
  }

  function run(): void {
    stop()
    seconds.value = start
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  return { seconds, running: computed(() => seconds.value > 0), run, stop }
}
