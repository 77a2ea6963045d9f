/*
 * Looks cities up in the bundled table: points a little off a centre still find their city, while
 * one in Europe lies beyond the 400 km limit.
 */
import { describe, expect, it } from 'vitest'
import { nearestCity } from './location'

describe('nearest city', () => {
  it.each([
    [{ latitude: 31.24, longitude: 121.5 }, '上海'],
    [{ latitude: 22.6, longitude: 114.1 }, '深圳'],
    [{ latitude: 39.95, longitude: 116.3 }, '北京'],
  ])('answers the city nearest to %o', (pos, city) => {
    expect(nearestCity(pos)?.name).toBe(city)
  })

  it('finds none far from every known city', () => {
    expect(nearestCity({ latitude: 48.85, longitude: 2.35 })).toBeUndefined()
  })
})
