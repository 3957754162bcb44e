/*
 * Drives the chat socket through the stages before its connection exists: code not fetched, page
 * not painted, closed early, or failed to load. Each test builds a fresh module graph, mounts the
 * composable with a mocked stream handler, then steps the fake socket and network by hand.
 * Teardown undoes the mount, the fakes and the module mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Fakes } from '@/platform/fakes'
import type { ChatSocketHandle } from './useChatSocket'
import type { StreamHandler } from './stream'

const stream = (): StreamHandler => ({
  requestId: 'r1',
  renewRequestId: vi.fn(),
  handlePacket: vi.fn(),
  startWaiting: vi.fn(),
  stopWaiting: vi.fn(),
  connectionLost: vi.fn(),
  cancelTimers: vi.fn(),
})

let wrapper: VueWrapper | null = null
let uninstall: (() => void) | null = null

/**
 * A signed-in conversation's socket from modules loaded afresh, so that its code is not loaded
 * yet; with the fresh modules' fakes, the first page painted unless `painted` is false.
 */
async function freshSocket(
  painted = true,
): Promise<{ socket: ChatSocketHandle; fakes: Fakes; paint: () => Promise<void> }> {
  // Later imports are evaluated anew and share one set of modules, so the fakes, the storage and
  // the composable must all be imported after this.
  vi.resetModules()
  const firstPaint = await import('@/platform/firstPaint')
  const paint = async (): Promise<void> => {
    firstPaint.firstPageMounted()
    await firstPaint.firstPainted()
  }
  if (painted) await paint()
  const platformFakes = await import('@/platform/fakes')
  const fakes = platformFakes.installFakes()
  // Kept for teardown, because the fakes installed belong to this test's own copy of the module.
  uninstall = platformFakes.uninstallFakes
  ;(await import('@/utils/storage')).setItem('token', 'tok-1')
  ;(await import('@/utils/testing')).resetSession()
  const { useChatSocket } = await import('./useChatSocket')
  let handle: ChatSocketHandle | null = null
  wrapper = mount(
    defineComponent({
      setup() {
        handle = useChatSocket(stream())
        return () => h('div')
      },
    }),
  )
  return { socket: handle!, fakes, paint }
}

const settle = async (): Promise<void> => {
  // Dynamic imports must finish first; the flush then runs the promise callbacks that were waiting
  // on them.
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  uninstall?.()
  uninstall = null
  // Resetting modules does not remove a registered mock, so without this a later test would import
  // the failing one.
  vi.doUnmock('../ws')
})

describe('the socket of a conversation whose code is not loaded yet', () => {
  it('is opening at once, and a turn waiting for it goes out once it is connected', async () => {
    const { socket, fakes } = await freshSocket()
    socket.open()
    expect(socket.isOpen()).toBe(true)
    let connected = false
    void socket.connected().then(() => (connected = true))
    await settle()
    expect(fakes.socket.tasks).toHaveLength(1)
    expect(fakes.socket.last().url).toMatch(/\/ws\/bot\?token=tok-1$/)
    // A socket task exists by now, but the waiting turn is held until the server side opens.
    expect(connected).toBe(false)
    fakes.socket.last().serverOpen()
    await flushPromises()
    expect(connected).toBe(true)
  })

  it('fetches its code only once the first page has painted', async () => {
    const { socket, fakes, paint } = await freshSocket(false)
    socket.open()
    await settle()
    // Painting is the only thing held back here: the socket already counts as open while no task
    // has been created.
    expect(fakes.socket.tasks).toEqual([])
    expect(socket.isOpen()).toBe(true)
    await paint()
    await settle()
    expect(fakes.socket.tasks).toHaveLength(1)
  })

  it('closed before its code came, opens nothing', async () => {
    const { socket, fakes } = await freshSocket()
    socket.open()
    // Nothing is awaited between open and close, so the close lands while the code is still being
    // fetched.
    socket.close()
    await settle()
    expect(fakes.socket.tasks).toEqual([])
    expect(socket.isOpen()).toBe(false)
  })

  it('whose code did not load lets a waiting turn go on, and is tried again once the network is back', async () => {
    // Unlike vi.mock this is not hoisted: it applies to imports made after it, so it has to come
    // before the composable asks for the module.
    vi.doMock('../ws', () => {
      throw new Error('offline')
    })
    const { socket, fakes } = await freshSocket()
    socket.open()
    let connected = false
    void socket.connected().then(() => (connected = true))
    await settle()
    // The wait resolves even though no connection was made, so a turn is not stuck behind a socket
    // that failed to load.
    expect(connected).toBe(true)
    expect(socket.isOpen()).toBe(false)
    const tries = () => vi.mocked(console.log).mock.calls.filter((c) => String(c[1]).includes('could not be opened'))
    expect(tries()).toHaveLength(1)
    fakes.network.setOnline(false)
    await settle()
    expect(tries()).toHaveLength(1)
    fakes.network.setOnline(true)
    await settle()
    // Going offline left the count at 1; coming back adds the second attempt, which fails and is
    // logged too because the mock still throws.
    expect(tries()).toHaveLength(2)
  })
})
