import type { Plugin } from 'postcss'

/**
 * Styles are written in design units of a 750-unit-wide screen. `24rpx` becomes
 * `calc(24 * var(--rpx))`, where `--rpx` (set once on :root) is the viewport width, capped at
 * 1280 px, divided by 750.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxToCalc(): Plugin {
  return {
    postcssPlugin: 'quendal-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
    AtRule(rule) {
      if (rule.params.includes('rpx')) rule.params = convertRpx(rule.params)
    },
  }
}
rpxToCalc.postcss = true as const
