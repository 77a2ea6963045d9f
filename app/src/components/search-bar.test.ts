/*
 * Checks the search box through its events: typing updates the model, submitting the form sends
 * the word, and the clear button empties the box without starting a search.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from './search-bar.vue'

describe('search bar', () => {
  it('the search key sends the word as typed', async () => {
    const w = mount(SearchBar)
    // The spaces around the word show that neither event trims it.
    await w.find('input').setValue(' 星河 ')
    await w.find('form').trigger('submit')
    expect(w.emitted('search')).toEqual([[' 星河 ']])
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([' 星河 '])
  })

  // The button needs both text and focus, so each is left out in turn.
  it.each([
    ['empty and focused', '', true, false],
    ['holding text, not focused', '星河', false, false],
    ['holding text and focused', '星河', true, true],
  ])('the clear button, %s: shown %s', async (_, value, focus, shown) => {
    const w = mount(SearchBar, { props: { modelValue: value } })
    if (focus) await w.find('input').trigger('focus')
    expect(w.find('[data-test="search-clear"]').exists()).toBe(shown)
  })

  it('clearing empties the box and says so', async () => {
    const w = mount(SearchBar, { props: { modelValue: '星河' } })
    // The clear button is drawn only while the box has focus, so without this step there would be
    // nothing to click.
    await w.find('input').trigger('focus')
    await w.find('[data-test="search-clear"]').trigger('click')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([''])
    expect(w.emitted('clear')).toHaveLength(1)
    expect(w.emitted('search')).toBeUndefined()
  })
})
