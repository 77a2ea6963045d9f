/*
 * Mounts the tab strip with a recorded scrollTo and checks the marked tab, the reported taps and
 * the scroll position that follows the selection.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TabGroup from './tab-group.vue'

const tabs = ['all', '1', '2', '3', '4', '5'].map((key) => ({ key, name: `T${key}` }))

function mountWith(activeTab: string) {
  const scrollTo = vi.fn()
  // jsdom elements have no scrollTo of their own, so a mock goes on the prototype before mounting;
  // each call replaces the previous mock.
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  const wrapper = mount(TabGroup, { props: { tabList: tabs, activeTab } })
  return { wrapper, scrollTo }
}

describe('tab-group', () => {
  it('draws the selected tab and reports taps without changing it', async () => {
    const { wrapper } = mountWith('1')
    const items = wrapper.findAll('.tab-group__tab')
    expect(items.map((t) => t.text())).toEqual(tabs.map((t) => t.name))
    expect(items[1].classes()).toContain('tab-group__tab--active')
    await items[4].trigger('click')
    expect(wrapper.emitted('tabChange')).toEqual([[tabs[4]]])
    // The mark follows the activeTab prop, so a tap moves it only once the parent passes the new
    // key.
    expect(wrapper.findAll('.tab-group__tab')[1].classes()).toContain('tab-group__tab--active')
  })

  it('centres the selected tab (390 px screen)', async () => {
    const { wrapper, scrollTo } = mountWith('all')
    await flushPromises()
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' })
    await wrapper.setProps({ activeTab: '3' })
    await flushPromises()
    // Key 3 is at index 3, whose offset is 115 units, or 59.8 px on this screen.
    expect(scrollTo.mock.lastCall?.[0].left).toBeCloseTo(115 * (390 / 750), 6)
  })

  it('leaves the row alone for a key that is not in the list', async () => {
    const { wrapper, scrollTo } = mountWith('2')
    await flushPromises()
    // Mounting can scroll the row by itself, so those calls are dropped and only the key change is
    // judged.
    scrollTo.mockClear()
    await wrapper.setProps({ activeTab: '99' })
    await flushPromises()
    expect(scrollTo).not.toHaveBeenCalled()
  })
})
