import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { fakes, type FakePlayer } from '@/platform/fakes'
import { navigateTo } from '@/utils/navigate'
import { VOICE_END_FLAG, type ChatEntry } from '../../conversation/types'
import { voiceFinishEvent, voiceNewItemEvent, voiceStopEvent } from '../../conversation/voiceEvents'
import { freshSession, mountInConversation, type MockedOperations } from '../testHarness'
import PlayAudio from './index.vue'

let wrapper: VueWrapper
let ops: MockedOperations
let player: FakePlayer
let chatData: ChatEntry[]

const bot = (voiceUrl: string | string[] | null, content = '好的'): ChatEntry => ({
  type: 'bot',
  render: '01',
  itemId: `e${Math.random()}`,
  content,
  voiceUrl,
})

/** Mounts the switch; its reading comes with the first entry that has audio. */
async function mountPlayer(entries: ChatEntry[], props: Record<string, unknown> = {}): Promise<void> {
  chatData = reactive(entries)
  ;({ wrapper, ops } = mountInConversation(PlayAudio, {
    props: { chatData, newestIndex: -1, canPlay: true, ...props },
  }))
  await loaded()
}

async function loaded(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** What the page does with the player's reports. */
async function follow(): Promise<void> {
  const next = wrapper.emitted<[number]>('setNewestIndex')?.at(-1)
  if (next) await wrapper.setProps({ newestIndex: next[0] })
  const change = wrapper.emitted<[boolean]>('canPlayChange')?.at(-1)
  if (change) await wrapper.setProps({ canPlay: change[0] })
}

/** The current audio becomes ready, plays and ends. */
async function playThrough(duration = 2): Promise<void> {
  player.emitCanplay(duration)
  await flushPromises()
  player.emitEnded(duration)
  await flushPromises()
}

const bus = () => fakes().bus
const idAt = (i: number): string => String(chatData[i].itemId)
const emitted = (name: string) => wrapper.emitted(name) ?? []

beforeEach(() => {
  freshSession()
  player = fakes().player
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('a streamed reply', () => {
  it('plays each segment, waits for the next one to arrive, and stops at VOICE_END_FLAG', async () => {
    await mountPlayer([bot('x.mp3', '你好'), bot(['seg-1.mp3'], '')])
    await wrapper.setProps({ newestIndex: 1 })
    expect(player.sources()).toEqual(['seg-1.mp3'])
    await playThrough()
    expect(emitted('startPlaying')).toEqual([[1, 0]])
    expect(emitted('segmentEndPlay')).toEqual([[0]])
    // Waiting: nothing new is played until the second segment comes.
    expect(player.sources()).toEqual(['seg-1.mp3'])
    ;(chatData[1].voiceUrl as string[]).push('seg-2.mp3')
    bus().emit(voiceNewItemEvent(idAt(1)))
    await flushPromises()
    expect(player.sources()).toEqual(['seg-1.mp3', 'seg-2.mp3'])
    ;(chatData[1].voiceUrl as string[]).push(VOICE_END_FLAG)
    await playThrough()
    expect(emitted('segmentEndPlay')).toEqual([[0], [1]])
    expect(emitted('endPlay')).toEqual([[1]])
    expect(player.sources()).toEqual(['seg-1.mp3', 'seg-2.mp3'])
  })

  it('the oldest entries dropped while a reply is read: it goes on where it was, and hears its next segment', async () => {
    await mountPlayer([bot('a.mp3'), bot('b.mp3'), bot('c.mp3'), bot(['seg-1.mp3'], '')])
    await wrapper.setProps({ newestIndex: 3 })
    await playThrough()
    const stops = vi.fn()
    bus().on(voiceStopEvent(idAt(3)), stops)
    // What the conversation does when its list drops entries: the reply moves down, and so does the index.
    chatData.splice(0, 2)
    await wrapper.setProps({ newestIndex: 1 })
    await flushPromises()
    expect(player.sources()).toEqual(['seg-1.mp3'])
    expect(stops).not.toHaveBeenCalled()
    ;(chatData[1].voiceUrl as string[]).push('seg-2.mp3', VOICE_END_FLAG)
    bus().emit(voiceNewItemEvent(idAt(1)))
    await flushPromises()
    expect(player.sources()).toEqual(['seg-1.mp3', 'seg-2.mp3'])
    await playThrough()
    expect(emitted('startPlaying')).toEqual([
      [3, 0],
      [1, 1],
    ])
    expect(emitted('endPlay')).toEqual([[1]])
  })

  it.each([
    ['its finish', voiceFinishEvent],
    ['its stop', voiceStopEvent],
  ])('a waiting entry ends on %s', async (_, event) => {
    await mountPlayer([bot(['seg-1.mp3'])])
    await wrapper.setProps({ newestIndex: 0 })
    await playThrough()
    bus().emit(event(idAt(0)))
    await flushPromises()
    expect(emitted('endPlay')).toEqual([[0]])
  })

  it('a newer entry makes the waiting one give up and is played at once', async () => {
    await mountPlayer([bot(['seg-1.mp3']), bot(['next-1.mp3'])])
    const stops = vi.fn()
    bus().on(voiceStopEvent(idAt(0)), stops)
    await wrapper.setProps({ newestIndex: 0 })
    await playThrough()
    await wrapper.setProps({ newestIndex: 1 })
    await flushPromises()
    expect(stops).toHaveBeenCalledTimes(1)
    expect(emitted('endPlay')).toEqual([[0]])
    expect(player.sources()).toEqual(['seg-1.mp3', 'next-1.mp3'])
  })
})

describe('scripted says', () => {
  it('three says with audio are read one after another', async () => {
    await mountPlayer([
      bot('a1.mp3'),
      { type: 'timeline', time: 1 },
      bot('a2.mp3'),
      bot(null),
      bot('a3.mp3'),
      { type: 'user', showText: '嗯', voiceUrl: 'u.mp3' },
    ])
    await wrapper.setProps({ newestIndex: 0 })
    for (let i = 0; i < 3; i++) {
      await playThrough()
      await follow()
    }
    expect(player.sources()).toEqual(['a1.mp3', 'a2.mp3', 'a3.mp3'])
    expect(emitted('endPlay')).toEqual([[0], [2], [4]])
    expect(emitted('setNewestIndex')).toEqual([[2], [4]])
  })

  it('reads the entry that was already the newest when the player came', async () => {
    await mountPlayer([bot('a1.mp3')], { newestIndex: 0 })
    expect(player.sources()).toEqual(['a1.mp3'])
  })

  it('an address that cannot be played counts as finished and reading goes on', async () => {
    await mountPlayer([bot('broken.mp3'), bot('a2.mp3')])
    await wrapper.setProps({ newestIndex: 0 })
    player.emitError('decode')
    await flushPromises()
    await follow()
    expect(player.sources()).toEqual(['broken.mp3', 'a2.mp3'])
  })

  it.each([
    ['websocket marker', { type: 'bot', content: 'websocket', voiceUrl: 'w.mp3' }],
    ['user entry', { type: 'user', showText: '你好', voiceUrl: 'u.mp3' }],
    ['entry without audio', { type: 'bot', content: '你好', voiceUrl: null }],
  ])('a %s has nothing to read', async (_, entry) => {
    await mountPlayer([entry as ChatEntry])
    await wrapper.setProps({ newestIndex: 0 })
    expect(player.sources()).toEqual([])
  })
})

describe('the read-aloud switch', () => {
  it('a tap before its reading was loaded takes effect once it has, and a reply is then read', async () => {
    await mountPlayer([bot(null, '你好')], { canPlay: false, newestIndex: 0 })
    const button = wrapper.find('[data-testid="play-audio"]')
    expect(button.attributes('aria-label')).toBe('打开朗读')
    await button.trigger('click')
    await loaded()
    await follow()
    expect(emitted('canPlayChange')).toEqual([[true]])
    chatData.push(bot('b1.mp3'))
    await wrapper.setProps({ newestIndex: 1 })
    expect(player.sources()).toEqual(['b1.mp3'])
  })

  it('off pauses; on again resumes the paused audio where it stopped', async () => {
    await mountPlayer([bot('a1.mp3')])
    await wrapper.setProps({ newestIndex: 0 })
    player.emitCanplay(3)
    player.emitTimeUpdate(1.2)
    await flushPromises()
    expect(ops.setIsSpeaking).toHaveBeenLastCalledWith(true)
    await wrapper.find('[data-testid="play-audio"]').trigger('click')
    await follow()
    expect(emitted('canPlayChange')).toEqual([[false]])
    expect(player.state).toBe('paused')
    expect(ops.setIsSpeaking).toHaveBeenLastCalledWith(false)
    expect(wrapper.find('[data-testid="play-audio"]').attributes('aria-label')).toBe('打开朗读')
    await wrapper.find('[data-testid="play-audio"]').trigger('click')
    await follow()
    expect(emitted('canPlayChange')).toEqual([[false], [true]])
    expect(player.calls.map((c) => c.method)).toEqual(['load', 'resume', 'pause', 'resume'])
    expect(player.currentTime).toBe(1.2)
    expect(player.state).toBe('playing')
  })

  it.each([
    ['plays it from the start', {}, ['a1.mp3']],
    ['with forbidPlay plays nothing', { forbidPlay: true }, []],
  ])('while off, the newest entry is not played; switching on %s', async (_, props, sources) => {
    await mountPlayer([bot('a1.mp3')], { canPlay: false, ...props })
    await wrapper.setProps({ newestIndex: 0 })
    expect(player.sources()).toEqual([])
    await wrapper.find('[data-testid="play-audio"]').trigger('click')
    expect(player.sources()).toEqual(sources)
  })

  it('an audio that becomes ready after the switch went off does not start', async () => {
    await mountPlayer([bot('a1.mp3')])
    await wrapper.setProps({ newestIndex: 0 })
    await wrapper.find('[data-testid="play-audio"]').trigger('click')
    await follow()
    player.emitCanplay(2)
    expect(player.state).not.toBe('playing')
    expect(player.calls.map((c) => c.method)).toEqual(['load', 'pause'])
  })

  it.each([
    ['replays a finished entry', {}, ['a1.mp3', 'a1.mp3']],
    ['does not replay it with dontReplayLast', { dontReplayLast: true }, ['a1.mp3']],
  ])('on again %s', async (_, props, sources) => {
    await mountPlayer([bot('a1.mp3')], props)
    await wrapper.setProps({ newestIndex: 0 })
    await playThrough()
    await wrapper.find('[data-testid="play-audio"]').trigger('click')
    await follow()
    await wrapper.find('[data-testid="play-audio"]').trigger('click')
    expect(player.sources()).toEqual(sources)
  })

  it('with a segment to start from, on plays the entry from there', async () => {
    await mountPlayer([bot(['s0.mp3', 's1.mp3', 's2.mp3', VOICE_END_FLAG])])
    await wrapper.setProps({ newestIndex: 0 })
    await wrapper.find('[data-testid="play-audio"]').trigger('click')
    await follow()
    await wrapper.setProps({ segmentIndex: 2 })
    await wrapper.find('[data-testid="play-audio"]').trigger('click')
    expect(player.sources()).toEqual(['s0.mp3', 's2.mp3'])
  })
})

describe('pausing', () => {
  it('"pauseBotSpeaking" pauses what is speaking without changing the switch', async () => {
    await mountPlayer([bot('a1.mp3')])
    await wrapper.setProps({ newestIndex: 0 })
    player.emitCanplay(3)
    bus().emit('pauseBotSpeaking')
    expect(player.state).toBe('paused')
    expect(emitted('canPlayChange')).toEqual([])
  })

  it('opening another page pauses, and nothing starts on its own until the page shows again', async () => {
    vi.useFakeTimers()
    await mountPlayer([bot('a1.mp3'), bot('a2.mp3')])
    await wrapper.setProps({ newestIndex: 0 })
    player.emitCanplay(3)
    void navigateTo('/pages/mine/index').catch(() => undefined)
    expect(player.state).toBe('paused')
    await wrapper.setProps({ newestIndex: 1 })
    player.emitCanplay(3)
    expect(player.state).toBe('loading')
    bus().emit('botPageShow')
    await wrapper.setProps({ newestIndex: 0 })
    player.emitCanplay(3)
    expect(player.state).toBe('playing')
  })

  it('stopAudio pauses the current audio', async () => {
    await mountPlayer([bot('a1.mp3')])
    await wrapper.setProps({ newestIndex: 0 })
    player.emitCanplay(3)
    ;(wrapper.vm as unknown as { stopAudio(): void }).stopAudio()
    expect(player.state).toBe('paused')
  })

  it('once removed it releases the player and stops listening', async () => {
    await mountPlayer([bot(['s0.mp3'])])
    await wrapper.setProps({ newestIndex: 0 })
    wrapper.unmount()
    expect(player.calls.at(-1)).toEqual({ method: 'destroy' })
    expect(player.listenerCount()).toBe(0)
    bus().emit('pauseBotSpeaking')
    bus().emit(voiceNewItemEvent(idAt(0)))
    expect(player.sources()).toEqual(['s0.mp3'])
  })
})
