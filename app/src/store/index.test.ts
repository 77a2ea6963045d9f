/*
 * Checks the shared store against a faked HTTP answer: how one city list fills three keys, what
 * stays empty when no list arrives, and where `setData` puts a value. Every test gets a fresh
 * Pinia, so nothing written in one reaches the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake } from '@/platform/fakes'
import { useStore } from './index'

beforeEach(() => setActivePinia(createPinia()))

describe('getCityList', () => {
  it('groups by first letter in order of appearance and collects hot cities', async () => {
    const cities = [
      { id: 1, name: '北京', first: 'B', is_hot: 1 },
      { id: 2, name: '成都', first: 'C', is_hot: '1' },
      { id: 3, name: '保定', first: 'B', is_hot: 2 },
      { id: 4, name: '保定', first: 'B', is_hot: 0 },
    ]
    currentFake().http.reply('GET', '/api/area/list', { code: 200, msg: '', data: { data: cities } })
    const store = useStore()
    await store.getCityList()
    expect(store.cityList).toEqual(cities)
    // Names are not deduplicated: ids 3 and 4 share a name and both join group B, which comes
    // first because id 1 opened it.
    expect(store.trCityData).toEqual([
      { letter: 'B', list: ['北京', '保定', '保定'] },
      { letter: 'C', list: ['成都'] },
    ])
    // The flag is compared as text with '1', so 1 and '1' count as hot while 2 and 0 do not.
    expect(store.hotCitys).toEqual(['北京', '成都'])
  })

  it.each([
    ['a failed request', (f: ReturnType<typeof currentFake>) => f.http.reply('GET', '/api/area/list', { code: 500, msg: '' })],
    ['an answer without a list', (f: ReturnType<typeof currentFake>) => f.http.reply('GET', '/api/area/list', { code: 200, msg: '', data: {} })],
  ])('%s leaves the city keys empty', async (_n, arrange) => {
    arrange(currentFake())
    const store = useStore()
    await store.getCityList()
    expect([store.cityList, store.trCityData, store.hotCitys]).toEqual([[], [], []])
  })

  it('setData writes any key', () => {
    const store = useStore()
    store.setData({ index: 'qxPopShow', value: true })
    // No declared ref has this name, so the value lands in `extra`.
    store.setData({ index: 'somethingNew', value: 3 })
    expect(store.qxPopShow).toBe(true)
    expect(store.extra.somethingNew).toBe(3)
  })
})
