/*
 * Checks how the information screen falls back to its default title and key, and when a fetched
 * text replaces the one shown.
 */
import { describe, expect, it } from 'vitest'
import { infoParams, pickInfoText } from './infoText'

describe('information text', () => {
  it('defaults to about us', () => {
    expect(infoParams({})).toEqual({ title: '关于我们', key: 'about_us' })
    expect(infoParams({ title: '', key: '' })).toEqual({ title: '关于我们', key: 'about_us' })
  })

  // An empty field, a missing field and a null record all keep the current text.
  it.each([
    [{ privacy_policy: '<p>隐私</p>', about_us: '' }, 'privacy_policy', '', '<p>隐私</p>'],
    [{ about_us: '<p>a</p>' }, 'privacy_policy', '', ''],
    [{ about_us: '' }, 'about_us', '<p>shown</p>', '<p>shown</p>'],
    [null, 'about_us', '<p>shown</p>', '<p>shown</p>'],
  ])('%j[%s]', (record, key, current, expected) => {
    expect(pickInfoText(record, key, current)).toBe(expected)
  })
})
