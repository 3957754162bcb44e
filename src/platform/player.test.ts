/*
 * Drives WebPlayer with a simulated audio element and checks which events it reports, in what
 * order, and the state it ends in. setup gives the player a factory that records each element it
 * creates and an EventTarget that plays the part of the page being tapped. A case calls the
 * player's controls, makes the element fire, and awaits settle so that queued events and promise
 * callbacks have run before the reports are compared. The last block uses the app's own player
 * with a fake behind it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { WebPlayer, type MediaElement } from './player'
import type { AudioEvent, AudioEventName } from './types'
import { player } from './index'
import { fakes } from './fakes'

/**
 * An audio element as browsers behave: play() and pause() change `paused` at once and fire
 * their events in a later task; the test makes the media itself load, tick, end and fail.
 */
class FakeAudio extends EventTarget implements MediaElement {
  src = ''
  preload = ''
  currentTime = 0
  /**
   * NaN is what a media element gives before its length is known; setup replaces it with 2
   * seconds.
   */
  duration = Number.NaN
  paused = true
  ended = false
  error: { code: number; message: string } | null = null
  /** The browser's answer to play(): undefined plays, a name rejects with that error. */
  refuse: string | undefined
  /**
   * Counts refused calls too, so a case can tell whether a start was even tried.
   */
  plays = 0
  loads = 0
  removed: string[] = []

  play(): Promise<void> {
    this.plays++
    // A refusal leaves paused as it was and queues no event, so the rejected promise is the only
    // sign of it.
    if (this.refuse) return Promise.reject(Object.assign(new Error(this.refuse), { name: this.refuse }))
    // Playing after the end starts over from 0, as browsers do.
    if (this.ended) {
      this.ended = false
      this.currentTime = 0
    }
    if (this.paused) {
      this.paused = false
      this.later('play')
    }
    return Promise.resolve()
  }

  pause(): void {
    // An element that is already paused fires no second pause event.
    if (this.paused) return
    this.paused = true
    this.later('pause')
  }

  load(): void {
    this.loads++
  }

  removeAttribute(name: string): void {
    this.removed.push(name)
    // src is a plain field here and does not follow the attribute, so it is cleared by hand.
    if (name === 'src') this.src = ''
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type))
  }

  /** Plays to the end: the browser pauses, then reports the end. */
  end(): void {
    this.currentTime = this.duration
    this.ended = true
    this.paused = true
    // ended is already true when this pause fires, so a listener can tell it from a pause that was
    // asked for.
    this.fire('pause')
    this.fire('ended')
  }

  fail(code: number): void {
    this.error = { code, message: `media error ${code}` }
    this.fire('error')
  }

  private later(type: string): void {
    // The event waits for a later task, so another control call can come in between and make it
    // out of date before it fires.
    setTimeout(() => this.fire(type), 0)
  }
}

const ALL: AudioEventName[] = ['play', 'pause', 'stop', 'ended', 'error', 'canplay', 'timeupdate']

function setup() {
  const elements: FakeAudio[] = []
  const page = new EventTarget()
  const player = new WebPlayer({
    createElement: () => {
      const el = new FakeAudio()
      el.duration = 2
      elements.push(el)
      return el
    },
    tapTarget: page,
  })
  const events: AudioEvent[] = []
  for (const type of ALL) player.on(type, (e) => events.push(e))
  // Errors carry their code, so a network failure reads error:network.
  const names = () => events.map((e) => e.type + (e.error ? ':' + e.error.code : ''))
  // The newest element; once a second address is played, the first can be reached only through
  // elements or a reference kept earlier.
  const el = () => elements.at(-1)!
  /** Lets queued element events and promise callbacks run. */
  const settle = async () => {
    await vi.runAllTimersAsync()
  }
  return { player, elements, page, events, names, el, settle }
}

beforeEach(() => {
  // With fake timers the queued play and pause events stay back until settle runs, so a case can
  // also look at the state right after a control call.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('WebPlayer: one address', () => {
  it('plays it and reports play, ready once, the first time update while playing once, and the end without a pause', async () => {
    const t = setup()
    // The spaces around the address are there to show that it is trimmed before it reaches the
    // element.
    t.player.play(' /a.mp3 ')
    expect(t.el().src).toBe('/a.mp3')
    expect(t.player.state).toBe('loading')
    await t.settle()
    t.el().fire('canplay')
    t.el().currentTime = 0.2
    t.el().fire('timeupdate')
    // The second canplay and the second timeupdate add nothing to the expected list.
    t.el().fire('canplay')
    t.el().fire('timeupdate')
    t.el().end()
    expect(t.names()).toEqual(['play', 'canplay', 'timeupdate', 'ended'])
    // end() moves currentTime to the duration, which setup made 2, so both values are 2.
    expect(t.events.at(-1)).toEqual({ type: 'ended', src: '/a.mp3', currentTime: 2, duration: 2 })
    expect(t.player.state).toBe('ended')
  })

  it('pause and resume report themselves; stop reports a stop, not a pause, and goes back to the start', async () => {
    const t = setup()
    t.player.play('/a.mp3')
    await t.settle()
    // A position other than 0, so that the return to the start on stop can be seen.
    t.el().currentTime = 1.2
    t.player.pause()
    await t.settle()
    expect(t.player.state).toBe('paused')
    t.player.resume()
    await t.settle()
    t.player.stop()
    await t.settle()
    expect(t.names()).toEqual(['play', 'pause', 'play', 'stop'])
    expect([t.player.state, t.player.currentTime]).toEqual(['stopped', 0])
  })

  it('a pause and a play in quick succession leave it playing, reporting nothing stale', async () => {
    const t = setup()
    t.player.play('/a.mp3')
    await t.settle()
    t.player.pause()
    t.player.resume()
    await t.settle()
    // The one play is from the first start. The audio is playing after the two calls just as
    // before them, so neither is reported.
    expect(t.names()).toEqual(['play'])
    expect(t.player.state).toBe('playing')
  })

  it('a play at once stopped reports only the stop', async () => {
    const t = setup()
    t.player.play('/a.mp3')
    // No settle before the stop, so the play event is still queued when it comes and must then be
    // dropped.
    t.player.stop()
    await t.settle()
    expect(t.names()).toEqual(['stop'])
    expect(t.player.state).toBe('stopped')
  })

  it('a time update while stopped is not the first time update; the first one while playing is', async () => {
    const t = setup()
    t.player.play('/a.mp3')
    t.player.stop()
    t.el().fire('timeupdate')
    t.player.resume()
    await t.settle()
    t.el().fire('timeupdate')
    // The update fired while stopped is neither reported nor counted as the first, so the one
    // after the resume still gets through.
    expect(t.names()).toEqual(['stop', 'play', 'timeupdate'])
  })

  it('load prepares without playing; resume then plays', async () => {
    const t = setup()
    t.player.load('/a.mp3')
    t.el().fire('canplay')
    await t.settle()
    expect(t.el().plays).toBe(0)
    t.player.resume()
    await t.settle()
    expect(t.names()).toEqual(['canplay', 'play'])
  })

  it('resume after the end plays it again from the start', async () => {
    const t = setup()
    t.player.play('/a.mp3')
    await t.settle()
    t.el().end()
    // The element still has ended set, so its play() goes back to 0 before starting.
    t.player.resume()
    await t.settle()
    expect(t.names()).toEqual(['play', 'ended', 'play'])
    expect(t.player.currentTime).toBe(0)
  })

  // Codes 1 to 4 are those of the standard MediaError; 0 is none of them and falls to unknown.
  it.each([
    [1, 'aborted'],
    [2, 'network'],
    [3, 'decode'],
    [4, 'unsupported'],
    [0, 'unknown'],
  ])('a media error %i is reported as %s', async (code, name) => {
    const t = setup()
    t.player.play('/a.mp3')
    t.el().fail(code)
    // There is no settle here: the error is dispatched at once, while the play event from the
    // start is still waiting.
    expect(t.names()).toEqual([`error:${name}`])
    expect(t.player.state).toBe('error')
  })

  it('an empty address is an error without an element (which would load the page itself)', async () => {
    const t = setup()
    t.player.play('')
    await t.settle()
    expect(t.elements).toHaveLength(0)
    expect(t.names()).toEqual(['error:unsupported'])
  })

  it('a start that fails otherwise is an error; an interrupted one is not', async () => {
    const t = setup()
    // load creates the element first, so that its refusal can be set before the start is tried.
    t.player.load('/a.mp3')
    // Browsers reject play() with AbortError when a pause or a new load interrupts it, which is no
    // fault of the audio.
    t.el().refuse = 'AbortError'
    t.player.resume()
    await t.settle()
    expect(t.names()).toEqual([])
    t.el().refuse = 'InvalidStateError'
    t.player.resume()
    await t.settle()
    expect(t.names()).toEqual(['error:unknown'])
  })
})

describe('WebPlayer: one audio at a time', () => {
  it('a new address releases the one before, which reports nothing more', async () => {
    const t = setup()
    t.player.play('/a.mp3')
    await t.settle()
    const first = t.el()
    t.player.play('/b.mp3')
    await t.settle()
    // Late events of the released element must not be reported, least of all under the new
    // address.
    first.fire('ended')
    first.fail(2)
    expect(first.paused).toBe(true)
    // Removing src and then calling load() is how a media element is made to let go of its
    // resource, hence the one load counted below.
    expect(first.removed).toContain('src')
    expect(first.loads).toBe(1)
    expect(t.events.map((e) => `${e.type} ${e.src}`)).toEqual(['play /a.mp3', 'play /b.mp3'])
    expect(t.player.src).toBe('/b.mp3')
  })

  it('destroy releases the audio without a report; the controls then do nothing', async () => {
    const t = setup()
    t.player.play('/a.mp3')
    await t.settle()
    t.player.destroy()
    t.player.resume()
    t.player.stop()
    await t.settle()
    expect(t.names()).toEqual(['play'])
    // The count stays at the one play from before the destroy, so the resume did not reach the
    // element.
    expect([t.player.state, t.player.src, t.el().plays]).toEqual(['idle', '', 1])
  })
})

describe('WebPlayer: a start the browser refuses without a tap', () => {
  // Leaves a player whose start was refused with NotAllowedError, the browser's answer to sound
  // without a user gesture. The refusal is then lifted, so whether a later tap plays depends only
  // on the player.
  async function refused() {
    const t = setup()
    t.player.load('/a.mp3')
    t.el().refuse = 'NotAllowedError'
    t.player.resume()
    await t.settle()
    t.el().refuse = undefined
    return t
  }

  it('counts as paused, and the next tap anywhere plays it; later taps do nothing', async () => {
    const t = await refused()
    expect(t.names()).toEqual(['pause'])
    expect([t.player.state, t.player.waitingForTap]).toEqual(['paused', true])
    t.page.dispatchEvent(new Event('touchend'))
    await t.settle()
    expect(t.names()).toEqual(['pause', 'play'])
    expect(t.player.waitingForTap).toBe(false)
    t.player.pause()
    await t.settle()
    t.page.dispatchEvent(new Event('click'))
    await t.settle()
    // One refused play and one on the first tap make two; the click after the pause adds none.
    expect(t.el().plays).toBe(2)
    expect(t.player.state).toBe('paused')
  })

  it.each([
    ['a pause', (t: ReturnType<typeof setup>) => t.player.pause()],
    ['a stop', (t: ReturnType<typeof setup>) => t.player.stop()],
    ['another address', (t: ReturnType<typeof setup>) => t.player.load('/b.mp3')],
    ['a destroy', (t: ReturnType<typeof setup>) => t.player.destroy()],
  ])('%s of the app in the meantime: the tap plays nothing', async (_what, act) => {
    const t = await refused()
    act(t)
    t.page.dispatchEvent(new Event('touchend'))
    await t.settle()
    // The single 1 is the refused start. Loading another address creates a second element that is
    // never started, so the list is then [1, 0].
    expect(t.elements.map((e) => e.plays)).toEqual(t.elements.length === 1 ? [1] : [1, 0])
    expect(t.player.waitingForTap).toBe(false)
  })

  it('a pause while waiting is not reported twice', async () => {
    const t = await refused()
    t.player.pause()
    await t.settle()
    // The refusal was already reported as a pause, so the app's own pause changes nothing worth
    // telling.
    expect(t.names()).toEqual(['pause'])
  })

  it('refused again on the tap: waits for the next one', async () => {
    const t = await refused()
    t.el().refuse = 'NotAllowedError'
    // A key press counts as a tap here, as do the pointerup below and the touchend in the other
    // cases.
    t.page.dispatchEvent(new Event('keydown'))
    await t.settle()
    expect([t.player.state, t.player.waitingForTap]).toEqual(['paused', true])
    t.el().refuse = undefined
    t.page.dispatchEvent(new Event('pointerup'))
    await t.settle()
    expect(t.player.state).toBe('playing')
  })
})

describe('WebPlayer: listeners', () => {
  it('one that throws does not keep the others from hearing; off removes one or all', async () => {
    const t = setup()
    const heard: string[] = []
    // Registered ahead of the other two, so a throw that ended the round would keep both from
    // hearing.
    t.player.on('play', () => {
      throw new Error('boom')
    })
    const off = t.player.on('play', () => heard.push('a'))
    t.player.on('play', () => heard.push('b'))
    t.player.play('/a.mp3')
    await t.settle()
    off()
    t.player.pause()
    await t.settle()
    t.player.resume()
    await t.settle()
    // Without a listener given, this drops all play listeners, including the collector that setup
    // added.
    t.player.off('play')
    t.player.pause()
    await t.settle()
    t.player.resume()
    await t.settle()
    // The first play reaches a and b, the second only b after off(), and the third nobody.
    expect(heard).toEqual(['a', 'b', 'b'])
  })

  it('keeps the latest events for browser tests on window.__quendalPlayer', async () => {
    const t = setup()
    t.player.play('/logged.mp3')
    await t.settle()
    expect(window.__quendalPlayer?.events.at(-1)).toMatchObject({ type: 'play', src: '/logged.mp3' })
  })
})

describe('fake player', () => {
  it('stands behind the app player: the app controls report at once, the test drives the audio', () => {
    const fake = fakes().player
    const heard: string[] = []
    // Listens on the app's player, not on the fake, so whatever is heard has passed through the
    // service that the app uses.
    for (const type of ALL) player.on(type, (e) => heard.push(`${e.type} ${e.src}`))
    // The start itself reports nothing: play is heard only once emitPlay is called, after canplay.
    // The pause and resume below report without such help.
    player.play('/a.mp3')
    fake.emitCanplay(3)
    fake.emitPlay()
    fake.emitTimeUpdate()
    player.pause()
    player.resume()
    fake.emitEnded()
    player.play('/b.mp3')
    fake.emitError('network')
    expect(heard).toEqual([
      'canplay /a.mp3',
      'play /a.mp3',
      'timeupdate /a.mp3',
      'pause /a.mp3',
      'play /a.mp3',
      'ended /a.mp3',
      'error /b.mp3',
    ])
    expect(fake.sources()).toEqual(['/a.mp3', '/b.mp3'])
    // The 3 comes from emitCanplay(3) and is still the duration when the audio ends.
    expect(fake.events.find((e) => e.type === 'ended')?.duration).toBe(3)
  })

  it('a refused start waits for a tap, unless the app pauses first', () => {
    const fake = fakes().player
    player.play('/a.mp3')
    fake.emitRefused()
    expect([player.state, player.waitingForTap]).toEqual(['paused', true])
    fake.tap()
    expect(player.state).toBe('playing')
    player.play('/b.mp3')
    fake.emitRefused()
    // Gives up the waiting start, so the tap that follows plays nothing.
    player.pause()
    fake.tap()
    expect(player.state).toBe('paused')
    // The first pause and play are the refusal and the tap on /a.mp3, and the last pause is the
    // refusal of /b.mp3. The app's own pause adds no fourth entry.
    expect(fake.events.map((e) => e.type)).toEqual(['pause', 'play', 'pause'])
  })
})
