/*
 * Mounts a small host component around useLazySheet and checks both outcomes of the first opening.
 * The host draws the sheet only once its component has arrived, and the sheet notes the `show`
 * value it was mounted with, which tells a sheet that was mounted closed and then opened from one
 * mounted already open.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useLazySheet } from './useLazySheet'

// a sheet that records the `show` it was mounted with
const mountedWith: boolean[] = []
const Sheet = defineComponent({
  props: { show: Boolean },
  setup(props) {
    onMounted(() => mountedWith.push(props.show))
    return () => h('div', { class: 'sheet', 'data-show': String(props.show) })
  },
})

function host(load: () => Promise<{ default: typeof Sheet }>) {
  let api!: ReturnType<typeof useLazySheet<typeof Sheet>>
  const w = mount(
    defineComponent({
      setup() {
        api = useLazySheet(load)
        // Mirrors the v-if a screen uses: nothing is drawn while `sheet` is null.
        return () => (api.sheet.value ? h(api.sheet.value, { show: api.shown.value }) : null)
      },
    }),
  )
  return { w, api: () => api }
}

describe('useLazySheet', () => {
  it('fetches nothing until opened, then mounts the sheet closed and opens it, and fetches once', async () => {
    // The record is shared by the whole module, so it is emptied before use.
    mountedWith.length = 0
    const load = vi.fn(() => Promise.resolve({ default: Sheet }))
    const { w, api } = host(load)
    expect(load).not.toHaveBeenCalled()
    expect(w.find('.sheet').exists()).toBe(false)

    await api().open()
    await flushPromises()
    // One entry, false: the sheet was mounted once, closed, and `shown` turned true a tick later.
    expect(mountedWith).toEqual([false])
    expect(w.find('.sheet').attributes('data-show')).toBe('true')

    api().shown.value = false
    await api().open()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(w.find('.sheet').attributes('data-show')).toBe('true')
  })

  it('stays closed when its code cannot be fetched, and the next opening tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Sheet })
    const { w, api } = host(load)
    await api().open()
    expect(api().shown.value).toBe(false)
    expect(w.find('.sheet').exists()).toBe(false)

    await api().open()
    await flushPromises()
    // The failed load was forgotten, so the second opening asked again.
    expect(load).toHaveBeenCalledTimes(2)
    expect(w.find('.sheet').attributes('data-show')).toBe('true')
    warn.mockRestore()
  })
})
