import { afterEach, beforeEach } from 'vitest'
import { installFakes, uninstallFakes } from '@/platform/fakes'
import { firstPageMounted } from '@/platform/firstPaint'

// No page is painted in a unit test: what waits for the first paint runs at once.
firstPageMounted()

// Every unit test runs against the platform fakes; a test reaches them through `fakes()`.
beforeEach(() => {
  installFakes()
})
afterEach(() => {
  uninstallFakes()
})
