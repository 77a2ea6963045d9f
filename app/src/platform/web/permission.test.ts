/*
 * Checks how the browser's permission states become the answers 1, 0 and -1. Each case swaps
 * `navigator` for a stub with its own `permissions.query`, then calls `request` on a fresh
 * service; the stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPermission } from './permission'

afterEach(() => vi.unstubAllGlobals())

function withPermissions(query: (d: { name: string }) => Promise<{ state: string }>) {
  vi.stubGlobal('navigator', { ...navigator, permissions: { query } })
}

describe('web permission', () => {
  it.each([
    ['granted', 1],
    ['prompt', 0],
    ['denied', -1],
  ])('answers the browser state %s as %i', async (state, expected) => {
    withPermissions(async () => ({ state }))
    await expect(createWebPermission().request('android.permission.ACCESS_FINE_LOCATION')).resolves.toBe(expected)
  })

  it('answers 1 for permissions the browser cannot tell, and when the query fails', async () => {
    const query = vi.fn(async () => ({ state: 'denied' }))
    withPermissions(query)
    await expect(createWebPermission().request('android.permission.WRITE_EXTERNAL_STORAGE')).resolves.toBe(1)
    // The name has no entry in WEB_NAMES, so `request` returns 1 before querying; the stub's
    // 'denied' would have given -1.
    expect(query).not.toHaveBeenCalled()
    withPermissions(async () => Promise.reject(new TypeError('unsupported name')))
    await expect(createWebPermission().request('android.permission.CAMERA')).resolves.toBe(1)
  })
})
