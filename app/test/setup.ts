// Shared test set-up: every test starts on a fresh fake platform.
import { beforeEach } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'

installFakePlatform()

beforeEach(() => {
  installFakePlatform()
})
