// Shared test set-up: every test starts on a fresh fake platform, wired as main.ts wires the
// real one (an expired login ends the global state's login).
import { beforeEach } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { watchLoginExpiry } from '@/composables/globalState'

installFakePlatform()
watchLoginExpiry()

beforeEach(() => {
  installFakePlatform()
  watchLoginExpiry()
})
