// The common module every screen takes its shared members from. All members work on the
// single app-wide `globalState`; only `navbarHeight` is this caller's own.
import { computed, reactive, ref, watch } from 'vue'
import { platform } from '@/platform'
import { getApiConfig, getApiUrl, getStaticPath } from '@/utils/config'
import { formatDate, formatPrice } from '@/utils/formatters'
import * as state from './globalState'
import * as version from './versionUpdate'
import { formatVersion } from './versionRules'

export { globalState } from './globalState'
export type { UpdateResult } from './versionRules'

function keepRejection<T>(p: Promise<T>, what: string): Promise<T> {
  // callers may await it to fall back; an ignored refusal only logs
  p.catch((err) => console.warn(`[navigation] ${what} refused`, err))
  return p
}

export function useCommon() {
  // Starts at 88 until initNavbarHeight computes the real height. Each useCommon() call makes its
  // own ref, so a caller that never runs the init keeps 88.
  const navbarHeight = ref(88)

  function initNavbarHeight(): void {
    navbarHeight.value = state.computeNavbarHeight()
  }

  // Sets the height synchronously on every call, because the ref belongs to this caller, and
  // starts the shared state only while isInitialized is false. The start is not awaited: the
  // screen goes on at once and must cope with global state that is still being filled.
  function initPageLifecycle(): void {
    initNavbarHeight()
    if (!state.globalState.isInitialized) void state.initGlobalState()
  }

  // Apart from navbarHeight and the two init functions, the members here are the same references
  // for every caller, so a change to globalState made through one screen is seen by the others.
  return {
    ref,
    computed,
    reactive,
    watch,
    globalState: state.globalState,
    navbarHeight,
    initNavbarHeight,
    initPageLifecycle,
    getStaticPath,
    getApiUrl,
    getApiConfig,
    getImageUrl: state.getImageUrl,
    showToast: state.showToast,
    // The returned promise is the original one and still rejects. A caller that awaits it must
    // handle the refusal itself, while one that ignores it causes no unhandled rejection, since
    // keepRejection has attached a handler.
    navigateTo: (url: string) => keepRejection(platform.navigation.push({ url }), 'push'),
    redirectTo: (url: string) => keepRejection(platform.navigation.replace({ url }), 'replace'),
    // Without an argument this goes back one page.
    navigateBack: (delta = 1) => keepRejection(platform.navigation.back(delta), 'back'),
    setUserInfo: state.setUserInfo,
    getUserInfo: state.getUserInfo,
    logout: state.logout,
    handleTokenExpired: state.handleTokenExpired,
    hasToken: state.hasToken,
    checkLoginStatus: state.checkLoginStatus,
    updateUserInfo: state.updateUserInfo,
    getUserNickname: state.getUserNickname,
    getUserAvatar: state.getUserAvatar,
    getUserPoints: state.getUserPoints,
    getUserBalance: state.getUserBalance,
    getUserMemberLevel: state.getUserMemberLevel,
    setCurrentPage: state.setCurrentPage,
    getCurrentPage: state.getCurrentPage,
    getPageStack: state.getPageStack,
    clearPageStack: state.clearPageStack,
    initGlobalState: state.initGlobalState,
    initNetworkStatus: state.initNetworkStatus,
    fetchGlobalConfig: state.fetchGlobalConfig,
    getGlobalConfigData: state.getGlobalConfigData,
    refreshGlobalConfig: state.refreshGlobalConfig,
    formatPrice,
    formatDate,
    contactService: state.contactService,
    getCurrentVersionInfo: version.getCurrentVersionInfo,
    checkVersionUpdate: version.checkVersionUpdate,
    getUpdateInfo: version.getUpdateInfo,
    showUpdateDialog: version.showUpdateDialog,
    downloadAndInstallUpdate: version.downloadAndInstallUpdate,
    autoCheckUpdate: version.autoCheckUpdate,
    formatVersion,
  }
}
