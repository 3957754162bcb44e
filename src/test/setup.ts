import { afterEach, beforeEach } from 'vitest'
import { installFakes, uninstallFakes } from '@/platform/fakes'

// Every unit test runs against the platform fakes; a test reaches them through `fakes()`.
beforeEach(() => {
  installFakes()
})
afterEach(() => {
  uninstallFakes()
})
