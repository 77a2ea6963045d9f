/*
 * Mounts the ticker with a chosen number of titles under a fake clock and reads the inline style
 * of its track, so a turn shows up as a new offset and transition without real waiting. The clock
 * only moves by the amounts a test gives it, so each expectation depends on the total time
 * advanced before it in the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NewsTicker from './newsTicker.vue'

const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `新闻${i + 1}` }))
const mountTicker = (n: number) => mount(NewsTicker, { props: { articles: articles(n) as never } })
/**
 * Read anew on each call because the offset changes as the clock moves; a track without a style
 * gives '' and so fails the match.
 */
const shift = (w: ReturnType<typeof mountTicker>) => w.find('.news__track').attributes('style') ?? ''

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('news ticker', () => {
  it('turns up a line every 8 s and from the last back to the first the same way up', async () => {
    const w = mountTicker(2)
    // Two titles make three lines: the copy of the first at the end lets the step from last to
    // first move up like the others.
    expect(w.findAll('.news__item').map((i) => i.text())).toEqual(['新闻1', '新闻2', '新闻1'])
    expect(shift(w)).toContain('translateY(calc(0 * var(--rpx')
    await vi.advanceTimersByTimeAsync(7999)
    expect(shift(w)).toContain('translateY(calc(0 * var(--rpx')
    await vi.advanceTimersByTimeAsync(1)
    expect(shift(w)).toContain('translateY(calc(-84 * var(--rpx')
    expect(shift(w)).toContain('transition: transform 500ms')
    await vi.advanceTimersByTimeAsync(8000)
    // the first's copy comes up from below, then the column is back on the first without a turn
    expect(shift(w)).toContain('translateY(calc(-168 * var(--rpx')
    await vi.advanceTimersByTimeAsync(500)
    expect(shift(w)).toContain('translateY(calc(0 * var(--rpx')
    expect(shift(w)).toContain('transition: none')
    // The 500 ms spent on the jump back count towards the next turn: 500 + 7500 = 8000, so this
    // turn falls at 24 000 ms in all.
    await vi.advanceTimersByTimeAsync(7500)
    expect(shift(w)).toContain('translateY(calc(-84 * var(--rpx')
  })

  it('opens the article of the line tapped, the copy too, and hides the copy from assistive technology', async () => {
    const w = mountTicker(3)
    const items = w.findAll('.news__item')
    await items[1]!.trigger('click')
    // With three titles, index 3 is the copy of the first, so its tap must give id 1.
    await items[3]!.trigger('click')
    expect(w.emitted('open')).toEqual([[2], [1]])
    expect(items.map((i) => i.attributes('aria-hidden') ?? '')).toEqual(['', '', '', 'true'])
  })

  it('keeps a single title still, draws no ticker without titles, and stops turning once gone', async () => {
    const one = mountTicker(1)
    expect(one.findAll('.news__item')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(shift(one)).toContain('translateY(calc(0 * var(--rpx')
    expect(mountTicker(0).find('.news__ticker').exists()).toBe(false)
    const w = mountTicker(2)
    w.unmount()
    // The one-title and no-title tickers are still mounted here, so a count of 0 also shows that
    // neither of them holds a timer.
    expect(vi.getTimerCount()).toBe(0)
    await nextTick()
  })
})
