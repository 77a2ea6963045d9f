import type { Plugin } from 'postcss'

// Styles are written in rpx (750 = the app column's width); the browser resolves
// `calc(N * var(--rpx))` against the --rpx the app sets on its root.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function toCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'lumora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = toCalc(decl.value)
    },
  }
}
