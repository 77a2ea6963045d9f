// Vant's theme variables, set once for the whole app (App.vue's config provider): the kit's
// components draw with the app's tokens, so a screen does not pass its colours one by one.
import type { ConfigProviderThemeVars } from 'vant'

export const vantTheme: ConfigProviderThemeVars = {
  baseFont: 'var(--lm-font-family)',
  switchOnBackground: 'var(--lm-color-brand)',
  progressColor: 'var(--lm-color-brand)',
}
