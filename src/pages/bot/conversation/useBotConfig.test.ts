/*
 * Mounts the companion's configuration under a host page or alone, and checks which of the two
 * sends the request and what state follows. Answers come from the fake HTTP layer, so each test
 * flushes pending promises between mounting and asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { useHostConfig } from '@/shared/home/homeConfig'
import { freshSession, ok } from '../components/testHarness'
import { useBotConfig, type BotConfig } from './useBotConfig'

enableAutoUnmount(afterEach)

const CONFIG = { type: '3', bot: { psyDefaultName: '小和' }, serviceModule: { serviceDetails: [{ status: '1' }] } }
const configCalls = () => fakes().http.requests.filter((r) => r.url.includes('getHomeConfig'))

/** The companion's configuration, inside a page that hosts it or on its own. */
function companion(hosted: boolean): BotConfig {
  // Setup runs synchronously inside mount, so this is assigned before the function returns it.
  let config!: BotConfig
  const Companion = defineComponent(() => {
    config = useBotConfig(() => false)
    void config.load()
    return () => null
  })
  const Host = defineComponent(() => {
    // The parent's setup runs before its child's, so the hosted configuration is there when the
    // companion looks for it.
    useHostConfig()
    return () => h(Companion)
  })
  mount(hosted ? Host : Companion)
  return config
}

describe("the companion's configuration", () => {
  beforeEach(() => {
    freshSession()
    fakes().http.on('getHomeConfig', ok(JSON.stringify(CONFIG)))
  })

  it('inside a page that hosts it, is that page’s: asked for once', async () => {
    const config = companion(true)
    await flushPromises()
    // The one-element list proves a single request, and the missing test field shows it was the
    // host's: load returns early under a host.
    expect(configCalls().map((r) => r.data)).toEqual([expect.not.objectContaining({ test: 'bot' })])
    expect(config.state).toMatchObject({ botInfoLoaded: true, settled: true, botInfo: { psyDefaultName: '小和' } })
    expect(config.state.tools).toHaveLength(1)
  })

  it('on its own page, is asked for by the companion itself', async () => {
    const config = companion(false)
    await flushPromises()
    expect(configCalls().map((r) => r.data)).toEqual([expect.objectContaining({ test: 'bot' })])
    expect(config.state.botInfoLoaded).toBe(true)
  })

  it('inside a host whose configuration failed, is settled without it', async () => {
    fakes().http.on('getHomeConfig', { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    const config = companion(true)
    await flushPromises()
    // A failed host sets settled but not loaded, so nothing is applied, yet waiting for the
    // configuration is over.
    expect(config.state).toMatchObject({ botInfoLoaded: false, settled: true })
  })
})
