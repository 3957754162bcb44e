import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { bus, createLogger, player, type AudioEvent, type AudioEventName } from '@/platform'
import { onBeforeNavigate } from '@/utils/navigate'
import { VOICE_END_FLAG, type ChatEntry } from '../../conversation/types'
import { voiceFinishEvent, voiceKey, voiceNewItemEvent, voiceStopEvent } from '../../conversation/voiceEvents'
import { hasVoice, sourceOf } from './voice'

const logger = createLogger('pages/bot/components/PlayAudio')

export interface PlayAudioInputs {
  chatData: ChatEntry[]
  newestIndex: number
  /** The read-aloud switch. */
  canPlay: boolean
  /** Template 4: the segment to start from when the switch goes on; -1 none. */
  segmentIndex: number
  forbidPlay: boolean
  dontReplayLast: boolean
}

export interface PlayAudioReports {
  canPlayChange(on: boolean): void
  startPlaying(index: number, segment: number): void
  segmentEndPlay(segment: number): void
  endPlay(index: number): void
  setNewestIndex(index: number): void
  /** The page's speaking state. */
  setIsSpeaking(on: boolean): void
}

export interface PlayAudio {
  speaking: Readonly<Ref<boolean>>
  /** A tap on the read-aloud button. */
  toggle(): void
  /** Pauses the current audio. */
  stopAudio(): void
}

type Finish = { kind: 'ended'; duration?: number } | { kind: 'superseded' }

/** Whoever holds the app's one player now: an instance hears the player only while it is its own. */
let holder: symbol | null = null

/**
 * Read-aloud: follows the newest entry and plays its audio, segment after segment as a streamed
 * reply brings them, then goes on with the next entry that has audio. Entries are followed by
 * their id, not their position: when the list drops its oldest entries, the entry being read
 * moves down but is the same one, and its reading goes on where it was.
 */
export function usePlayAudio(inputs: () => PlayAudioInputs, reports: PlayAudioReports): PlayAudio {
  const me = Symbol('PlayAudio')
  const speaking = ref(false)
  let switchOn = inputs().canPlay
  /** The entry followed (the newest), by its key. */
  let current: string | null = null
  /** The entry and segment the loaded audio belongs to. */
  let audioKey: string | null = null
  let audioSrc = ''
  let currentSegment = -1
  let lastFinished: string | null = null
  let paused = false
  let blocked = false
  let finishing: ((f: Finish) => void) | null = null
  const waits = new Set<() => void>()
  const listeners: Array<() => void> = []

  const own = (e: AudioEvent): boolean => holder === me && e.src === audioSrc

  /** Where the entry of that key stands now, or -1. */
  function indexOfKey(key: string | null): number {
    const list = inputs().chatData
    for (let j = list.length - 1; j >= 0; j--) if (voiceKey(list[j], j) === key) return j
    return -1
  }

  function finish(f: Finish): void {
    const done = finishing
    finishing = null
    done?.(f)
  }

  const handlers: Partial<Record<AudioEventName, (e: AudioEvent) => void>> = {
    play: () => {
      speaking.value = true
      paused = false
      reports.startPlaying(indexOfKey(audioKey), currentSegment)
    },
    timeupdate: () => {
      speaking.value = true
    },
    pause: () => {
      speaking.value = false
      paused = true
    },
    stop: () => {
      speaking.value = false
      paused = false
    },
    ended: (e) => {
      speaking.value = false
      paused = false
      finish({ kind: 'ended', duration: e.duration })
    },
    error: (e) => {
      logger.log('an audio could not be played; reading goes on', e.error?.code ?? '')
      speaking.value = false
      paused = false
      finish({ kind: 'ended' })
    },
    canplay: () => {
      if (!blocked && switchOn) player.resume()
    },
  }
  for (const [name, fn] of Object.entries(handlers) as [AudioEventName, (e: AudioEvent) => void][]) {
    listeners.push(player.on(name, (e) => own(e) && fn(e)))
  }

  /** Plays one address to its end (or until something else takes the player). */
  function playAddress(src: string, key: string, segment: number): Promise<Finish> {
    finish({ kind: 'superseded' })
    holder = me
    audioKey = key
    currentSegment = segment
    audioSrc = src
    paused = false
    speaking.value = false
    const done = new Promise<Finish>((resolve) => {
      finishing = resolve
    })
    player.load(src)
    return done
  }

  /**
   * The first of a new segment, a stop or the end of the entry's audio; "cancel" when this
   * player starts over or goes away.
   */
  function nextSegment(key: string): Promise<'new' | 'end' | 'cancel'> {
    return new Promise((resolve) => {
      const names = [voiceNewItemEvent(key), voiceStopEvent(key), voiceFinishEvent(key)]
      const fns = names.map((_, n) => () => settle(n === 0 ? 'new' : 'end'))
      const settle = (r: 'new' | 'end' | 'cancel'): void => {
        names.forEach((name, n) => bus.off(name, fns[n]))
        waits.delete(cancel)
        resolve(r)
      }
      const cancel = (): void => settle('cancel')
      names.forEach((name, n) => bus.on(name, fns[n]))
      waits.add(cancel)
    })
  }

  function cancelWaits(): void {
    for (const cancel of [...waits]) cancel()
  }

  let run = 0
  async function playEntry(key: string, from = 0): Promise<void> {
    const mine = ++run
    cancelWaits()
    const entry = (): ChatEntry | undefined => inputs().chatData[indexOfKey(key)]
    const voice = entry()?.voiceUrl
    if (Array.isArray(voice)) {
      let k = from
      for (;;) {
        const src = sourceOf(entry(), k)
        if (src === undefined) {
          // Not arrived yet.
          const next = await nextSegment(key)
          if (next === 'cancel' || mine !== run) return
          if (next === 'end') break
          continue
        }
        if (src === VOICE_END_FLAG) break
        const f = await playAddress(src, key, k)
        if (mine !== run || f.kind === 'superseded') return
        reports.segmentEndPlay(k)
        if (inputs().newestIndex > indexOfKey(key)) break
        if (sourceOf(entry(), k + 1) !== undefined) {
          k += 1
          continue
        }
        // A newer entry giving this one up still ends it: its end is reported below.
        const next = await nextSegment(key)
        if (next === 'cancel') return
        if (next === 'end') break
        if (mine !== run) return
        k += 1
      }
    } else {
      const src = sourceOf(entry(), 0)
      if (src === undefined) return
      const f = await playAddress(src, key, 0)
      if (mine !== run || f.kind === 'superseded') return
    }
    lastFinished = key
    const i = indexOfKey(key)
    reports.endPlay(i)
    if (current !== key) return
    const list = inputs().chatData
    for (let j = i + 1; j < list.length; j++) {
      if (hasVoice(list[j])) {
        reports.setNewestIndex(j)
        return
      }
    }
  }

  function pauseAudio(): void {
    if (holder === me) player.pause()
  }

  // Also the entry that was already the newest when the player came: it is read as well.
  watch(
    () => inputs().newestIndex,
    (n) => {
      if (n < 0) return
      const list = inputs().chatData
      const key = voiceKey(list[n], n)
      // The same entry at a new place: older entries were dropped. Its reading goes on.
      if (key === current) return
      if (n >= 1) bus.emit(voiceStopEvent(voiceKey(list[n - 1], n - 1)))
      current = key
      if (switchOn) void playEntry(key)
    },
    { immediate: true },
  )
  watch(
    () => inputs().canPlay,
    (on) => {
      switchOn = on
    },
  )
  watch(speaking, (on) => reports.setIsSpeaking(on))

  const onPauseBotSpeaking = (): void => {
    if (speaking.value) pauseAudio()
  }
  const onBotPageShow = (): void => {
    blocked = false
  }
  bus.on('pauseBotSpeaking', onPauseBotSpeaking)
  bus.on('botPageShow', onBotPageShow)
  const stopNavigationHook = onBeforeNavigate(() => {
    blocked = true
    if (speaking.value) pauseAudio()
  })

  onScopeDispose(() => {
    blocked = true
    run++
    cancelWaits()
    finish({ kind: 'superseded' })
    for (const off of listeners) off()
    bus.off('pauseBotSpeaking', onPauseBotSpeaking)
    bus.off('botPageShow', onBotPageShow)
    stopNavigationHook()
    if (holder === me) {
      player.destroy()
      holder = null
    }
  })

  return {
    speaking,
    toggle() {
      const { segmentIndex, forbidPlay, dontReplayLast } = inputs()
      if (switchOn) {
        switchOn = false
        reports.canPlayChange(false)
        pauseAudio()
        return
      }
      switchOn = true
      reports.canPlayChange(true)
      const givenSegment = segmentIndex >= 0
      const otherAudio =
        holder !== me || audioKey === null || audioKey !== current || (givenSegment && segmentIndex !== currentSegment)
      if (otherAudio) {
        if (current !== null && !forbidPlay) void playEntry(current, givenSegment ? segmentIndex : 0)
      } else if (paused) {
        player.resume()
      } else if (current !== null && !(dontReplayLast && lastFinished === current)) {
        void playEntry(current)
      }
    },
    stopAudio: pauseAudio,
  }
}
