// A sheet that only a tap opens (an agreement, a picker) fetched and drawn on its first opening
// instead of with its screen: the screen's start loads and draws less. On that first opening the
// sheet is mounted closed and opened on the next tick, so it slides in as one mounted from the
// start does; later openings are immediate.
import { nextTick, ref, shallowRef, type Component } from 'vue'

export function useLazySheet<C extends Component>(load: () => Promise<{ default: C }>) {
  /** the sheet's component once fetched (render it with v-if on this) */
  const sheet = shallowRef<C | null>(null)
  const shown = ref(false)
  let loading: Promise<void> | null = null
  // false once closed while its code was still on the way
  let wanted = false

  /** opens the sheet; if its code cannot be fetched it stays closed and the next tap tries again */
  async function open(): Promise<void> {
    wanted = true
    if (!sheet.value) {
      loading ??= load().then(
        (m) => {
          sheet.value = m.default
        },
        (err: unknown) => {
          loading = null
          console.warn('[sheet] not loaded', err)
        },
      )
      await loading
      if (!sheet.value) return
      await nextTick()
    }
    shown.value = wanted
  }

  function close(): void {
    wanted = false
    shown.value = false
  }

  return { sheet, shown, open, close }
}
