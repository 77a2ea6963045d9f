/*
 * Checks the choice made after a login from the page stack alone, written bottom first: with a
 * screen below the login screen it goes back, otherwise it switches to the home tab.
 */
import { describe, expect, it } from 'vitest'
import { loginReturn } from './loginReturn'

/**
 * Wraps plain paths as stack entries; p() gives the empty stack.
 */
const p = (...paths: string[]) => paths.map((path) => ({ path }))

describe('loginReturn', () => {
  it.each([
    ['opened from the show detail', p('pages/index/index', 'pagesCategory/ticketDetail/index', 'pages/login/index'), { op: 'back' }],
    ['opened from my page', p('pages/user/index', 'pages/login/index'), { op: 'back' }],
    ['opened by a link, nothing below', p('pages/login/index'), { op: 'switchTab', url: '/pages/index/index' }],
    ['empty stack', p(), { op: 'switchTab', url: '/pages/index/index' }],
  ])('%s', (_name, stack, expected) => {
    expect(loginReturn(stack)).toEqual(expected)
  })
})
