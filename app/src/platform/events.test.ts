/*
 * Checks the event channel with handlers that emit, throw or are removed while others stay
 * registered. Each test builds its own channel, so no handler carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEvents } from './events'

describe('events', () => {
  it('$once runs once even when its handler emits the same event again', () => {
    const ev = createEvents()
    const seen: unknown[] = []
    ev.$once('chooseCity', (city) => {
      seen.push(city)
      // This emit runs inside the outer one; were the handler still registered, it would push
      // 'again' and call itself over and over.
      ev.$emit('chooseCity', 'again')
    })
    ev.$emit('chooseCity', { name: '上海' })
    ev.$emit('chooseCity', 'later')
    expect(seen).toEqual([{ name: '上海' }])
  })

  it('$off removes one handler, or all of an event without one; a failing handler does not stop the rest', () => {
    const ev = createEvents()
    const a = vi.fn()
    const b = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    ev.$on('getYHQ', () => {
      throw new Error('boom')
    })
    ev.$on('getYHQ', a)
    ev.$on('getYHQ', b)
    ev.$off('getYHQ', a)
    ev.$emit('getYHQ', 1)
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith(1)
    ev.$off('getYHQ')
    ev.$emit('getYHQ', 2)
    expect(b).toHaveBeenCalledTimes(1)
  })
})
