// A long list of same-height cards keeps only the cards near the view in the page: the rows
// above and below are stood in for by empty space of their height. Lists shorter than
// `WINDOW_FROM` are drawn whole.
import { computed, onBeforeUnmount, onMounted, ref, watch, nextTick, type Ref } from 'vue'

const WINDOW_FROM = 60
/** cards drawn beyond each edge of the view */
const OVERSCAN = 6

interface Span {
  start: number
  end: number
}

/**
 * The cards to draw: `offset` is how far the list's top lies above the top of the view (negative
 * while the list starts below it), `stride` a card's height with its gap.
 */
export function visibleSpan(count: number, stride: number, offset: number, viewport: number, overscan = OVERSCAN): Span {
  if (!(stride > 0) || count <= 0) return { start: 0, end: count }
  const first = Math.floor(Math.max(0, offset) / stride)
  const last = Math.ceil(Math.max(0, offset + viewport) / stride)
  const start = Math.max(0, Math.min(count, first - overscan))
  return { start, end: Math.max(start, Math.min(count, last + overscan)) }
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/** Wires a list element to its scrolling box; `count` is the number of cards. */
export function useListWindow(root: Ref<HTMLElement | undefined>, count: Ref<number>, enabled: Ref<boolean>) {
  // before a card has been measured: more than a screenful
  const span = ref<Span>({ start: 0, end: 16 })
  const stride = ref(0)
  const windowed = computed(() => enabled.value && count.value >= WINDOW_FROM)
  let box: HTMLElement | null = null
  let attached = false
  let frame = 0

  const measure = () => {
    const card = root.value?.querySelector<HTMLElement>(':scope > .card')
    if (!card) return
    const gap = parseFloat(getComputedStyle(card).marginBottom) || 0
    stride.value = card.offsetHeight + gap
  }
  const update = () => {
    frame = 0
    const el = root.value
    if (!el || !windowed.value) return
    attach()
    if (!stride.value) measure()
    const top = box ? box.getBoundingClientRect().top : 0
    const height = box ? box.clientHeight : window.innerHeight
    const offset = top - el.getBoundingClientRect().top
    const next = visibleSpan(count.value, stride.value, offset, height)
    if (next.start !== span.value.start || next.end !== span.value.end) span.value = next
  }
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(update)
  }

  // The scrolling box is looked for (which asks the browser for each ancestor's style) only
  // once the list is long enough to be windowed: a short list never needs it.
  const attach = () => {
    if (attached || !root.value) return
    attached = true
    box = scrollParent(root.value)
    ;(box ?? window).addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
  }

  onMounted(() => {
    if (windowed.value) void nextTick(update)
  })
  onBeforeUnmount(() => {
    if (attached) {
      ;(box ?? window).removeEventListener('scroll', schedule)
      window.removeEventListener('resize', schedule)
    }
    if (frame) cancelAnimationFrame(frame)
  })
  watch([count, windowed], () => void nextTick(update))

  const start = computed(() => (windowed.value ? Math.min(span.value.start, count.value) : 0))
  const end = computed(() => (windowed.value ? Math.min(span.value.end, count.value) : count.value))
  const padTop = computed(() => (windowed.value ? start.value * stride.value : 0))
  const padBottom = computed(() => (windowed.value ? (count.value - end.value) * stride.value : 0))
  return { start, end, padTop, padBottom }
}
