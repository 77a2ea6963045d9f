// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize'

describe('rich text', () => {
  // Pairs markup with a fragment that must not survive. In the svg row the fragment is the
  // script's own text, so removing only the tags would not be enough.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<script'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<div onclick="steal()">x</div>', 'onclick'],
    ['<style>body{display:none}</style><p>x</p>', '<style'],
    ['<iframe src="https://evil.example"></iframe>', '<iframe'],
    ['<svg><script>alert(1)</script></svg>', 'alert'],
  ])('strips the dangerous part of %s', (html, bad) => {
    // Lowercased first, so a fragment left in capitals would be noticed too.
    expect(sanitizeHtml(html).toLowerCase()).not.toContain(bad)
  })

  it('keeps ordinary markup, loads pictures lazily and keeps them within the width', () => {
    const w = mount(RichText, { props: { html: '<p><b>须知</b></p><img src="https://cdn.example/a.png">' } })
    const img = w.find('img')
    expect(w.find('b').text()).toBe('须知')
    expect(img.attributes('src')).toBe('https://cdn.example/a.png')
    expect(img.attributes('loading')).toBe('lazy')
    // Matched as literal text, so the style has to be written without a space after the colon.
    expect(img.attributes('style')).toContain('max-width:100%')
  })

  it('draws nothing for empty or missing html', () => {
    // Null html still draws the root element, so the layout around it does not lose its box.
    expect(mount(RichText, { props: { html: null } }).html()).toContain('lumora-rich-text')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})
