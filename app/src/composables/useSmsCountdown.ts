// The resend countdown of every SMS code button (login, password reset, refund
// application, payout accounts): 60 s, one step a second, no restart while running.
// Screens call stop() when they close.
import { ref } from 'vue'

const CODE_WAIT_SECONDS = 60

export function useSmsCountdown(seconds = CODE_WAIT_SECONDS) {
  const remaining = ref(0)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    remaining.value = 0
    counting.value = false
  }

  function start(): void {
    if (counting.value) return
    remaining.value = seconds
    counting.value = true
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  /** Text of the send button. */
  function label(): string {
    return counting.value ? `${remaining.value}s后重发` : '发送验证码'
  }

  return { remaining, counting, start, stop, label }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
