// Types of the frame components screens use without importing them: page-layout is
// registered app-wide, the others are resolved from src/components at build time.
import type PageLayout from './components/page-layout.vue'
import type CustomNavbar from './components/custom-navbar.vue'
import type ServiceIcon from './components/serviceIcon.vue'
import type AgreementPopup from './components/agreement-popup.vue'
import type AgreementSheet from './components/agreement-sheet.vue'
import type EmptyState from './components/empty-state.vue'

declare module 'vue' {
  interface GlobalComponents {
    'page-layout': typeof PageLayout
    PageLayout: typeof PageLayout
    'custom-navbar': typeof CustomNavbar
    CustomNavbar: typeof CustomNavbar
    serviceIcon: typeof ServiceIcon
    ServiceIcon: typeof ServiceIcon
    'agreement-popup': typeof AgreementPopup
    AgreementPopup: typeof AgreementPopup
    'agreement-sheet': typeof AgreementSheet
    AgreementSheet: typeof AgreementSheet
    'empty-state': typeof EmptyState
    EmptyState: typeof EmptyState
  }
}
export {}
