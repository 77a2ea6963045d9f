/*
 * Mounts the city chooser over a freshly seeded store and checks the chips it marks, the events it
 * emits and the bubble of its letter index. The chooser takes its hot and lettered cities from the
 * store, so the seeding runs before each mount. Touches are plain objects whose heights are
 * converted from 750-wide units to pixels.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import CitySelector from './city-selector.vue'

function touch(clientY: number) {
  // Both lists carry the same point, so one helper serves touchstart, touchmove and touchend,
  // though a real touchend no longer has the lifted finger in touches.
  return { touches: [{ clientY }], changedTouches: [{ clientY }] }
}

describe('city-selector', () => {
  beforeEach(() => {
    // useStore() binds to the active Pinia, so the new one has to be set before the store is asked
    // for.
    setActivePinia(createPinia())
    const store = useStore()
    store.setData({ index: 'hotCitys', value: ['北京', '上海'] })
    store.setData({
      index: 'trCityData',
      value: [
        { letter: 'B', list: ['北京', '保定'] },
        { letter: 'S', list: ['上海'] },
      ],
    })
  })

  it('highlights the current city and reports chip taps', async () => {
    const wrapper = mount(CitySelector, { props: { value: '北京' } })
    expect(wrapper.find('.current-block').text()).toContain('当前城市')
    // 北京 is drawn three times: in the current block, among the hot cities and under B. 保定 is not a
    // hot city, so choosing it leaves two active chips.
    expect(wrapper.findAll('.chip--active').map((c) => c.text())).toEqual(['北京', '北京', '北京'])
    const baoding = wrapper.findAll('.chip').find((c) => c.text() === '保定')!
    await baoding.trigger('click')
    expect(wrapper.emitted('onSelect')).toEqual([['保定']])
    expect(wrapper.findAll('.chip--active').map((c) => c.text())).toEqual(['保定', '保定'])
  })

  it('清空 empties the choice and collapses the current block; 确定 reports', async () => {
    const wrapper = mount(CitySelector, { props: { value: '上海' } })
    const [clear, ok] = wrapper.findAll('.footer button')
    await clear.trigger('click')
    expect(wrapper.emitted('onClear')).toHaveLength(1)
    expect(wrapper.find('.current-block').classes()).toContain('current-block--empty')
    await ok.trigger('click')
    expect(wrapper.emitted('onConfirm')).toHaveLength(1)
  })

  it('sliding shows the bubble of the row under the finger and hides it on release', async () => {
    // the fake screen is 390 px wide: 1 px = 750/390 units; the index top counts as 200 units
    const px = (units: number) => (units * 390) / 750
    const wrapper = mount(CitySelector)
    const index = wrapper.find('.anchor')
    // 50 units below the index top is height 250, which is row 0, the letter A. Moving up 45 units
    // passes one whole row of 40 and lands on the hot row, -1.
    await index.trigger('touchstart', touch(px(250 - 200)))
    expect(wrapper.find('.bubble').exists()).toBe(false)
    await index.trigger('touchmove', touch(px(250 - 200 - 45)))
    expect(wrapper.find('.bubble').text()).toBe('热门')
    expect((wrapper.vm as unknown as { scrollIntoId: string }).scrollIntoId).toBe('current')
    // Far past the last row the result is held at row 21, so the bubble stays on Z.
    await index.trigger('touchmove', touch(px(250 - 200 + 10000)))
    expect(wrapper.find('.bubble').text()).toBe('Z')
    await index.trigger('touchend', touch(0))
    expect(wrapper.find('.bubble').exists()).toBe(false)
  })
})
