/*
 * Drives the lazy-load plugin through a real van-image, with a hand-worked observer in place of
 * the browser's. Mounting registers the picture with the fake; calling the captured callback then
 * plays the part of scrolling. The tests follow the address from held back to set, the load and
 * error events back to van-image, and later changes of address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Image as VanImage } from 'vant'
import { createLazyImages } from './lazyImages'

// one IntersectionObserver the test drives by hand
let seen: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | null = null
const observed = new Set<Element>()
/**
 * Captures the plugin's callback in `seen`; a newer instance replaces the older one there, so
 * `seen` reaches only the latest mount.
 */
class FakeObserver {
  constructor(cb: typeof seen) {
    seen = cb
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {}
}

afterEach(() => {
  vi.unstubAllGlobals()
  observed.clear()
})

function mountPoster(src: string) {
  // Must come before createLazyImages(), which picks its observer as it is created and shows
  // pictures at once if there is none.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return mount(VanImage, {
    props: { src, lazyLoad: true },
    slots: { loading: '<span class="wait" />' },
    global: { plugins: [createLazyImages()] },
    attachTo: document.body,
  })
}

describe('lazy pictures', () => {
  it('a picture gets its address only once it comes near the view, then stops being watched', async () => {
    const w = mountPoster('/uploads/a.jpg')
    const img = w.find('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBeNull()
    expect(observed.has(img)).toBe(true)
    // Observers also report elements out of view; such an entry must change nothing.
    seen!([{ target: img, isIntersecting: false }])
    expect(img.getAttribute('src')).toBeNull()
    seen!([{ target: img, isIntersecting: true }])
    expect(img.getAttribute('src')).toBe('/uploads/a.jpg')
    expect(observed.has(img)).toBe(false)
    w.unmount()
  })

  it('van-image leaves its loading look on load and shows its error look on failure', async () => {
    const w = mountPoster('/uploads/a.jpg')
    const img = w.find('img').element as HTMLImageElement
    seen!([{ target: img, isIntersecting: true }])
    expect(w.find('.wait').exists()).toBe(true)
    // The directive hears this event and passes it on as "loaded"; van-image drops its loading
    // slot on the next render, hence the nextTick.
    img.dispatchEvent(new Event('load'))
    await nextTick()
    expect(w.find('.wait').exists()).toBe(false)
    expect(w.emitted('load')).toHaveLength(1)

    // This mount has a plugin and event bus of its own, so its failure must not reach the first
    // picture.
    const bad = mountPoster('/uploads/missing.jpg')
    const badImg = bad.find('img').element as HTMLImageElement
    seen!([{ target: badImg, isIntersecting: true }])
    badImg.dispatchEvent(new Event('error'))
    await nextTick()
    expect(bad.emitted('error')).toHaveLength(1)
    expect(w.emitted('error')).toBeUndefined()
    w.unmount()
    bad.unmount()
  })

  it('a new address for a shown picture is set at once; for one not yet shown, when it is', async () => {
    const w = mountPoster('/uploads/a.jpg')
    const img = w.find('img').element as HTMLImageElement
    // Not shown yet, so the update only replaces the stored address.
    await w.setProps({ src: '/uploads/b.jpg' })
    expect(img.getAttribute('src')).toBeNull()
    seen!([{ target: img, isIntersecting: true }])
    expect(img.getAttribute('src')).toBe('/uploads/b.jpg')
    // Already shown, so the address is set without another observer entry.
    await w.setProps({ src: '/uploads/c.jpg' })
    expect(img.getAttribute('src')).toBe('/uploads/c.jpg')
    w.unmount()
  })
})
