/*
 * Drives the audio harness page in a real browser and checks the recorder and the player mainly
 * through the log the page prints. Small helpers tap the harness buttons by class and read the log
 * as a list of strings, which the tests often compare whole, so the order and number of entries
 * count. What the log does not carry, such as the file's bytes, the levels and the player's state,
 * is read from window.audioHarness. Earlier entries stay in the log during a test, so later steps
 * slice past them or count them.
 */
import type { Page } from '@playwright/test'
import { HARNESS_PORT } from '../playwright.config'
import { readFrames } from '../src/platform/audio/mp3-frames'
import { expect, test } from './fixtures'
import { fakeMicrophone } from './fakeMicrophone'

// Launch options belong to the worker, so Playwright wants them at the top of the file: inside a
// describe they would be refused.
test.use({ launchOptions: fakeMicrophone() })

const audioPage = `http://127.0.0.1:${HARNESS_PORT}/#/pages/audio/index`
const log = (page: Page) => page.locator('.audio-harness .log li')
const logged = (page: Page) => log(page).allTextContents()
const tap = (page: Page, cls: string) => page.locator('.audio-harness .' + cls).tap()
/**
 * Passes at once when a matching entry is already in the log. A repeated event therefore has to be
 * counted, as the second 'player.play' is below.
 */
const until = (page: Page, entry: string | RegExp, timeout = 10_000) =>
  expect
    .poll(() => logged(page), { timeout })
    .toContainEqual(typeof entry === 'string' ? entry : expect.stringMatching(entry))

/** Holds the record button's recording for about `ms`, then stops it and waits for the file. */
async function record(page: Page, ms: number) {
  // The stops logged so far let a second call wait for its own entries: with one earlier
  // recording, before is 1 and both polls wait for 2. The start poll uses the same number, so each
  // earlier start must have had its stop.
  const before = (await logged(page)).filter((e) => e.startsWith('rec.stop')).length
  await tap(page, 'rec-start')
  // The holding time runs from the logged start, so a slow start does not shorten the recording.
  await expect.poll(async () => (await logged(page)).filter((e) => e === 'rec.start').length).toBe(before + 1)
  await page.waitForTimeout(ms)
  await tap(page, 'rec-stop')
  await expect.poll(async () => (await logged(page)).filter((e) => e.startsWith('rec.stop')).length).toBe(before + 1)
  // The blob is blanked because evaluate hands back serialized data. Splicing empties the page's
  // levels, so the next recording's readings start from none.
  return page.evaluate(async () => ({
    bytes: await window.audioHarness.bytes(),
    file: { ...window.audioHarness.file!, blob: undefined },
    levels: window.audioHarness.levels.splice(0),
  }))
}

test.describe('audio recorder with the fake microphone', () => {
  test('records an MP3 of 16000 Hz mono at 96 kbit/s, loading the encoder only then, and the player plays it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['microphone'])
    const encoderRequests: string[] = []
    // Listening starts before the page loads; otherwise an encoder fetched during the load would
    // go unseen and the empty check below would prove nothing.
    page.on('request', (r) => {
      if (/encoder\.worker|lamejs/.test(r.url())) encoderRequests.push(r.url())
    })
    await page.goto(audioPage)
    await expect(page.locator('.audio-harness .rec-start')).toBeVisible()
    expect(encoderRequests, 'the encoder is not loaded before the first recording').toEqual([])

    const { bytes, file, levels } = await record(page, 1000)
    expect(encoderRequests.length).toBeGreaterThan(0)
    // The whole log is compared, so an extra error or a second stop would fail here too.
    expect(await logged(page)).toEqual(['rec.start', `rec.stop audio/mpeg ${file.duration}`])
    const mp3 = new Uint8Array(bytes)
    expect(file.size).toBe(mp3.length)
    const { frames, end } = readFrames(mp3)
    // The whole file is frames, every one of them the same kind.
    expect(end).toBe(mp3.length)
    expect(frames.length).toBeGreaterThan(20)
    for (const f of frames) expect([f.version, f.sampleRate, f.bitRate, f.mono]).toEqual([2, 16000, 96000, true])
    // About the second it was held, and what the frames hold (the encoder adds under three frames).
    expect(file.duration).toBeGreaterThan(800)
    expect(file.duration).toBeLessThan(2500)
    // 576 samples at 16000 Hz last 36 ms, so 30 frames make 1080 ms. The padding may only lengthen
    // the sound, hence a difference from 0 up to just over three frames (108 ms).
    const framed = (frames.length * 576 * 1000) / 16000
    expect(framed - file.duration).toBeGreaterThanOrEqual(0)
    expect(framed - file.duration).toBeLessThan(110)
    // The microphone was heard: the level readings move with the sound.
    expect(levels.length).toBeGreaterThan(10)
    expect(Math.max(...levels)).toBeGreaterThan(0.3)
    expect(levels.every((l) => l >= 0 && l <= 1)).toBe(true)

    await tap(page, 'play-recording')
    await until(page, 'player.ended')
    // Skips the two entries of the recording, 'rec.start' and 'rec.stop'.
    const played = (await logged(page)).slice(2)
    expect(played).toEqual(['player.play', 'player.canplay', 'player.timeupdate', 'player.ended'])
    const ended = await page.evaluate(() => window.__quendalPlayer!.events.at(-1)!)
    expect(ended.src).toBe(file.tempFilePath)
    // The player's duration is in seconds, framed in milliseconds. The margin is about four
    // frames.
    expect(Math.abs(ended.duration * 1000 - framed)).toBeLessThan(150)

    // The same recorder and encoder make the next recording.
    const second = await record(page, 500)
    expect(readFrames(new Uint8Array(second.bytes)).end).toBe(second.bytes.length)
    expect(second.file.duration).toBeGreaterThan(300)
    // A new path shows that the second stop made its own file instead of handing out the first one
    // again.
    expect(second.file.tempFilePath).not.toBe(file.tempFilePath)
  })

  test('a refused microphone gives the user text, and "refused for good" once the browser no longer asks', async ({
    page,
  }) => {
    // No permission granted: the browser's prompt is dismissed, as when the user refuses.
    await page.goto(audioPage)
    await tap(page, 'rec-start')
    await until(page, /^rec\.error/)
    expect(await logged(page)).toEqual(['rec.error denied 拒绝开启录音权限，将不能使用此功能！'])
    await tap(page, 'rec-start')
    // Waits for the length, since the first error would already satisfy a wait for 'rec.error'.
    await expect.poll(() => logged(page)).toHaveLength(2)
    expect((await logged(page))[1]).toBe('rec.error denied-for-good 权限被永久拒绝')
    // Stopping after a failed start has nothing to finish, so no file may appear.
    await tap(page, 'rec-stop')
    expect(await page.evaluate(() => window.audioHarness.file)).toBeNull()
  })

  test('a browser without audio worklets cannot record, and says so', async ({ page, context }) => {
    // With the permission granted, the error below cannot come from a refusal.
    await context.grantPermissions(['microphone'])
    await page.addInitScript(() => {
      delete (window as { AudioWorkletNode?: unknown }).AudioWorkletNode
    })
    await page.goto(audioPage)
    await tap(page, 'rec-start')
    await until(page, /^rec\.error/)
    expect(await logged(page)).toEqual(['rec.error unsupported 设备不支持录音'])
  })
})

test.describe('audio player', () => {
  test('plays an address to its end; pause, resume and stop report themselves', async ({ page }) => {
    await page.goto(audioPage)
    await tap(page, 'play-tone')
    // A time update means playback has moved on, which the check of pausedAt above zero relies on.
    await until(page, 'player.timeupdate')
    await tap(page, 'pause')
    await until(page, 'player.pause')
    const pausedAt = await page.evaluate(() => window.audioHarness.player.currentTime)
    expect(pausedAt).toBeGreaterThan(0)
    await tap(page, 'resume')
    await expect.poll(async () => (await logged(page)).filter((e) => e === 'player.play').length).toBe(2)
    await tap(page, 'stop')
    await until(page, 'player.stop')
    expect(await page.evaluate(() => window.audioHarness.player)).toMatchObject({ state: 'stopped', currentTime: 0 })
    // A stop is no pause, and the first time update is reported once.
    expect(await logged(page)).toEqual([
      'player.play',
      'player.canplay',
      'player.timeupdate',
      'player.pause',
      'player.play',
      'player.stop',
    ])

    // Resuming after a stop plays again from 0. The first six entries are skipped, and neither
    // 'player.canplay' nor 'player.timeupdate' is reported a second time.
    await tap(page, 'resume')
    await until(page, 'player.ended')
    expect((await logged(page)).slice(6)).toEqual(['player.play', 'player.ended'])
  })

  test('an address that cannot be played reports an error, and the next address plays', async ({ page }) => {
    await page.goto(audioPage)
    await tap(page, 'play-broken')
    await until(page, /^player\.error/)
    // Filtering first and comparing the list proves that the failure is reported exactly once.
    expect((await logged(page)).filter((e) => e.startsWith('player.error'))).toEqual(['player.error unsupported'])
    await tap(page, 'play-tone')
    await until(page, 'player.timeupdate')
  })

  test('a start the browser refuses without a tap counts as paused, and the next tap anywhere plays it', async ({
    page,
  }) => {
    // Like a phone's browser: play() only while a tap of the user's is being handled.
    await page.addInitScript(() => {
      let tapping = false
      for (const type of ['touchend', 'click', 'pointerup', 'keydown']) {
        // Capturing on the window runs ahead of the page's own handlers, so the flag is already
        // set when one of them calls play().
        window.addEventListener(
          type,
          (e) => {
            // Events dispatched by scripts do not count as a tap; Playwright's taps are trusted
            // and do.
            if (!e.isTrusted) return
            tapping = true
            // The zero timer clears the flag after the current event's handlers have run, so a
            // play() called later is refused again.
            setTimeout(() => (tapping = false), 0)
          },
          { capture: true },
        )
      }
      // The real method is kept before it is replaced, and is called with the same element once a
      // tap allows it.
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!tapping)
          return Promise.reject(new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'))
        return play.call(this)
      }
    })
    // The query stands after the '#', so it reaches the page's own script and is not sent to the
    // server.
    await page.goto(audioPage + '?autoplay=tone.wav')
    await until(page, 'player.pause')
    // An absence cannot be awaited, so a late 'player.play' gets time to show up before the log is
    // read.
    await page.waitForTimeout(300)
    expect(await logged(page)).toEqual(expect.arrayContaining(['player.pause']))
    expect(await logged(page)).not.toContain('player.play')
    expect(await page.evaluate(() => window.audioHarness.player)).toMatchObject({
      state: 'paused',
      waitingForTap: true,
    })

    await page.locator('.audio-harness .elsewhere').tap()
    await until(page, 'player.timeupdate')
    expect(await page.evaluate(() => window.audioHarness.player)).toMatchObject({
      state: 'playing',
      waitingForTap: false,
    })
    // Only the first tap plays: a pause now stays a pause through later taps.
    await tap(page, 'pause')
    // The refused start has already logged one 'player.pause', so this one is the second.
    await expect.poll(async () => (await logged(page)).filter((e) => e === 'player.pause').length).toBe(2)
    await page.locator('.audio-harness .elsewhere').tap()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => window.audioHarness.player.state)).toBe('paused')
  })
})
