/*
 * Mounts the city chooser with its lists already in the store and checks what it hands back: the
 * record sent with the chooseCity event and the step back in navigation. Each test opens it with a
 * query, taps chips or footer buttons, and reads received.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { currentFake, type FakePlatform } from '@/platform/fakes'
import { useStore } from '@/store'
import ChooseCity from './chooseCity.vue'

/**
 * Two records share the name 北京, so a lookup by name is ambiguous; the first one, id 1, has to
 * win.
 */
const cities = [
  { id: 1, name: '北京', first: 'B', is_hot: 1 },
  { id: 2, name: '上海', first: 'S', is_hot: 1 },
  { id: 3, name: '北京', first: 'B', is_hot: 0 },
]

let fake: FakePlatform
let received: unknown[]

/**
 * The query is passed to load after mounting, as the opening address would supply it.
 */
async function open(query: Record<string, string>) {
  const w = mount(ChooseCity)
  fake.lifecycle.load(query)
  await flushPromises()
  return w
}
const footer = (w: ReturnType<typeof mount>, text: string) => w.findAll('.footer button').find((b) => b.text() === text)!

beforeEach(() => {
  setActivePinia(createPinia())
  fake = currentFake()
  // Gives the chooser a screen underneath, so that going back by one has a target.
  fake.navigation.setStack(['pages/category/index', 'pages/chooseCity'])
  const store = useStore()
  store.setData({ index: 'cityList', value: cities })
  // The same cities grouped by letter, as names only; the chosen name has to be turned back into a
  // record from cityList.
  store.setData({
    index: 'trCityData',
    value: [
      { letter: 'B', list: ['北京', '北京'] },
      { letter: 'S', list: ['上海'] },
    ],
  })
  store.setData({ index: 'hotCitys', value: ['北京', '上海'] })
  received = []
  fake.platform.events.$on('chooseCity', (c: unknown) => received.push(c))
})

describe('city chooser', () => {
  it('"确定" at once returns the city it was opened with (the first record of that name)', async () => {
    const w = await open({ name: '北京' })
    expect(w.find('.current-block .chip').text()).toBe('北京')
    await footer(w, '确定').trigger('click')
    expect(received).toEqual([cities[0]])
    expect(fake.navigation.last).toEqual({ op: 'back', delta: 1 })
  })

  it('a tapped city is returned', async () => {
    const w = await open({})
    await w
      .findAll('.chip')
      .find((c) => c.text() === '上海')!
      .trigger('click')
    await footer(w, '确定').trigger('click')
    expect(received).toEqual([cities[1]])
  })

  it('"清空" then "确定" returns an empty record', async () => {
    const w = await open({ name: '上海' })
    await footer(w, '清空').trigger('click')
    await footer(w, '确定').trigger('click')
    // An empty record, not null or silence, is how a cleared city is reported.
    expect(received).toEqual([{}])
  })
})
