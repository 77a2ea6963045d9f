// Vant's theme variables, set once for the whole app (App.vue's config provider): the kit's
// components draw with the app's tokens, so a screen does not pass its colours one by one.
import type { ConfigProviderThemeVars } from 'vant'

export const vantTheme: ConfigProviderThemeVars = {
  baseFont: 'var(--lm-font-family)',
  switchOnBackground: 'var(--lm-color-brand)',
  progressColor: 'var(--lm-color-brand)',
  // the purchase sheet's ticket count
  stepperBackground: 'var(--lm-color-surface)',
  stepperButtonIconColor: 'var(--lm-color-accent-strong)',
  stepperButtonDisabledColor: 'var(--lm-color-surface)',
  stepperButtonDisabledIconColor: 'var(--lm-color-gray-80)',
  stepperInputWidth: 'calc(90 * var(--rpx))',
  stepperInputHeight: 'calc(60 * var(--rpx))',
  stepperInputFontSize: 'var(--lm-font-size-base)',
  stepperRadius: 'var(--lm-radius-sm)',
}
