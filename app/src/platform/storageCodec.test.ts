/*
 * Checks that createStorage gives values back with their type over an in-memory store, and that
 * anything it cannot read comes back as undefined instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryStore } from './storageCodec'

describe('storage', () => {
  it.each([
    ['boolean false', false],
    ['the text "false"', 'false'],
    ['number 0', 0],
    ['empty text', ''],
    ['null', null],
    ['a record', { token: 'abc', user: { id: 1, tags: ['a'] } }],
  ])('keeps %s with its type', (_name, value) => {
    const storage = createStorage(memoryStore())
    storage.set('k', value)
    // toStrictEqual tells false from "false" and null from undefined, the cases that plain string
    // storage would blur.
    expect(storage.get('k')).toStrictEqual(value)
  })

  it('answers undefined for an absent key, a removed key and a value it cannot read', () => {
    const store = memoryStore()
    const storage = createStorage(store)
    expect(storage.get('none')).toBeUndefined()
    storage.set('gone', 1)
    storage.remove('gone')
    expect(storage.get('gone')).toBeUndefined()
    // Written straight to the store, past the JSON encoding in set(), so that JSON.parse fails in
    // get().
    store.setItem('raw', '{not json')
    expect(storage.get('raw')).toBeUndefined()
  })

  it('answers undefined when the store itself fails to read', () => {
    const storage = createStorage({
      ...memoryStore(),
      // Placed after the spread so that it overrides the working getItem.
      getItem: () => {
        throw new Error('SecurityError')
      },
    })
    expect(storage.get('token')).toBeUndefined()
  })
})
