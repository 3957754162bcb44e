/*
 * Drives press-to-talk with pointer events and a fake recorder, and checks what is uploaded, sent
 * or shown. A full press runs from finger down through PRESS_DELAY to the start of recording;
 * lifting the finger or reaching the time limit stops it, the file is uploaded to voiceToMsgSave,
 * and the returned text goes to `onSendUserInput`. The cancelling tests break this path at one
 * point and check that nothing is sent. `wrapper`, `ops` and `rec` are set anew before each test,
 * and the helpers read them at call time, so they keep working after a remount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakes, type FakeRecorder } from '@/platform/fakes'
import { freshSession, mountInConversation, ok, type MockedOperations } from '../testHarness'
import AudioInput from './index.vue'
import { COUNTDOWN, NOT_HEARD, PRESS_DELAY, TOO_SHORT } from './pressToTalk'
import { CANNOT_RECORD, PERMISSION_REFUSED, RECORDING_SETTINGS } from './recorder'

const SENTENCE = '今天有点累，想和你聊聊天。'

let wrapper: VueWrapper
let ops: MockedOperations
let rec: FakeRecorder

/**
 * Replaces `wrapper` and `ops` together. A test that needs the other mode must unmount the current
 * wrapper first, since `afterEach` knows only the last one.
 */
function mountInput(isGetDiagnosisDesc = false): void {
  ;({ wrapper, ops } = mountInConversation(AudioInput, { props: { isGetDiagnosisDesc } }))
}

const area = () => wrapper.find('.audio-input__area')
const down = () => area().trigger('pointerdown')
/** `clientY` below 0 is above the press area (which jsdom lays out at 0). */
const up = (clientY = 10) => area().trigger('pointerup', { clientY })
const starts = () => rec.calls.filter((c) => c.method === 'start')
const toasts = () => fakes().ui.toasts.map((t) => t.title)
const uploads = () => fakes().http.uploads

/** Holds the finger down for `ms`, then lifts it, and lets the upload and sending settle. */
async function hold(ms: number, clientY = 10): Promise<void> {
  await down()
  await vi.advanceTimersByTimeAsync(ms)
  await up(clientY)
  // Advancing by 0 ms runs timers that are already due without adding to the length of the
  // recording.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  freshSession()
  rec = fakes().recorder
  fakes().http.onUpload('voiceToMsgSave', ok({ text: SENTENCE }))
  mountInput()
})
afterEach(() => {
  // Unmounted while the timers are still fake, so a countdown or delay left by the press is
  // cleared on the clock that holds it.
  wrapper.unmount()
  vi.useRealTimers()
})

describe('press-to-talk', () => {
  it('a press under 200 ms records nothing', async () => {
    // The finger lifts 10 ms before recording would begin, so there is not even a "too short"
    // toast.
    await hold(PRESS_DELAY - 10)
    expect(starts()).toEqual([])
    expect(toasts()).toEqual([])
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
  })

  it('half a second says "和我多说说吧" and sends nothing', async () => {
    // Recording does start here, unlike in the test above, but half a second of it is below the
    // minimum. Tests that expect a message to be sent hold for 2 s or more.
    await hold(PRESS_DELAY + 500)
    expect(starts()).toEqual([{ method: 'start', options: RECORDING_SETTINGS }])
    expect(toasts()).toEqual([TOO_SHORT])
    expect(uploads()).toEqual([])
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
  })

  it('a cancelled recording whose file comes only after the next press began is still thrown away', async () => {
    // With `autoStop` off the fake does not deliver the file on its own; `emitStop` does that
    // later.
    rec.autoStop = false
    await hold(PRESS_DELAY + 500)
    expect(toasts()).toEqual([TOO_SHORT])
    await down()
    await vi.advanceTimersByTimeAsync(PRESS_DELAY)
    // The cancelled recording's file arrives while the second press is under way. If the
    // cancellation were forgotten when a new press begins, this file would be uploaded.
    rec.emitStop()
    await flushPromises()
    await up()
    await flushPromises()
    expect(uploads()).toEqual([])
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
  })

  it('while recording shows the panel counting down, then sends what was said', async () => {
    const paused = vi.fn()
    fakes().bus.on('pauseBotSpeaking', paused)
    await down()
    expect(area().text()).toBe('按住 说话')
    await vi.advanceTimersByTimeAsync(PRESS_DELAY)
    // The bot's speech is paused as soon as recording starts, not when the finger goes down.
    expect(paused).toHaveBeenCalledTimes(1)
    expect(area().text()).toBe('松开 发送')
    expect(wrapper.findAll('.audio-input__bar')).toHaveLength(28)
    expect(wrapper.find('.audio-input__hint').text()).toBe(`手指上滑取消 ${COUNTDOWN}″`)
    await vi.advanceTimersByTimeAsync(3000)
    // The countdown starts at 15 when recording begins, so 12 remain after 3 s.
    expect(wrapper.find('.audio-input__hint').text()).toBe('手指上滑取消 12″')
    await up()
    await flushPromises()
    expect(wrapper.find('[data-testid="recording-panel"]').exists()).toBe(false)
    const upload = uploads()[0]
    expect(upload).toMatchObject({ name: 'file', fileType: 'audio', formData: { token: 'tok-1', channel: '08' } })
    expect(upload.filePath).toBe(rec.files[0].tempFilePath)
    // The temporary path is sent twice: as the file to upload and again as a plain form field.
    expect(upload.formData?.filePath).toBe(rec.files[0].tempFilePath)
    // The second argument is undefined for an ordinary message; description mode passes
    // 'isGetDiagnosisDesc' there.
    expect(ops.onSendUserInput).toHaveBeenCalledWith(
      { type: 'user', content: SENTENCE, showText: SENTENCE, replyType: '02' },
      undefined,
    )
    expect(wrapper.emitted('changeShowEvaluationPanels')).toEqual([[false]])
  })

  it('holding 15 s stops by itself and sends the text', async () => {
    await down()
    // PRESS_DELAY comes on top because the delay is not recorded: the file itself lasts exactly 15
    // 000 ms.
    await vi.advanceTimersByTimeAsync(PRESS_DELAY + COUNTDOWN * 1000)
    await flushPromises()
    expect(rec.calls.filter((c) => c.method === 'stop')).toHaveLength(1)
    expect(rec.files[0].duration).toBe(COUNTDOWN * 1000)
    expect(wrapper.find('[data-testid="recording-panel"]').exists()).toBe(false)
    expect(ops.onSendUserInput).toHaveBeenCalledTimes(1)
    // Lifting the finger afterwards adds nothing.
    await up()
    await flushPromises()
    expect(ops.onSendUserInput).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it('a release above the press area sends nothing', async () => {
    // Two seconds is long enough to send, so only the release point, 5 px above the area's top
    // edge at 0, cancels it.
    await hold(PRESS_DELAY + 2000, -5)
    // The recording was finished and its file delivered, yet no upload follows: cancelling
    // discards the file and does not prevent it.
    expect(rec.files).toHaveLength(1)
    expect(uploads()).toEqual([])
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
  })

  it('an interrupted touch throws the recording away', async () => {
    await down()
    await vi.advanceTimersByTimeAsync(PRESS_DELAY + 2000)
    // Browsers fire pointercancel when they take a touch over, and no pointerup follows, so this
    // event has to end the press by itself.
    await area().trigger('pointercancel')
    await flushPromises()
    expect(rec.files).toHaveLength(1)
    expect(uploads()).toEqual([])
    expect(wrapper.find('[data-testid="recording-panel"]').exists()).toBe(false)
  })

  it('a recorder that starts only after the finger was lifted is stopped and its file thrown away', async () => {
    // Holds back the recorder's start report, as when a device is slow to begin.
    rec.autoStart = false
    await down()
    await vi.advanceTimersByTimeAsync(PRESS_DELAY + 1500)
    await up()
    // Puts the fake in the state of a recorder about to start and then reports the start, by which
    // time the finger is already up.
    rec.state = 'starting'
    rec.emitStart()
    await flushPromises()
    expect(rec.calls.map((c) => c.method)).toEqual(['start', 'stop'])
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
  })

  it('in description mode sends the text for the self-diagnosis', async () => {
    // `beforeEach` has mounted the ordinary mode, so that instance goes first.
    wrapper.unmount()
    mountInput(true)
    await hold(PRESS_DELAY + 2000)
    expect(ops.onSendUserInput).toHaveBeenCalledWith(
      expect.objectContaining({ content: SENTENCE }),
      'isGetDiagnosisDesc',
    )
  })

  // `arrange` runs after `beforeEach` and so replaces the good upload answer. Text of spaces alone
  // counts as no text.
  it.each([
    ['no text', () => fakes().http.onUpload('voiceToMsgSave', ok({ text: '  ' }))],
    ['no answer', () => fakes().http.onUpload('voiceToMsgSave', ok(null))],
    [
      'a failed upload',
      () =>
        fakes().http.onUpload('voiceToMsgSave', { data: { code: '9500', msg: '服务繁忙，请稍后再试', appdata: null } }),
    ],
  ])('%s: "我没听太清楚，再说一遍吧", nothing sent', async (_, arrange) => {
    arrange()
    await hold(PRESS_DELAY + 2000)
    expect(toasts()).toContain(NOT_HEARD)
    expect(fakes().ui.toasts.find((t) => t.title === NOT_HEARD)?.duration).toBe(2000)
    expect(ops.onSendUserInput).not.toHaveBeenCalled()
  })

  it('the switch goes back to the text field', async () => {
    await wrapper.find('.audio-input__switch').trigger('click')
    expect(wrapper.emitted('switchTextInput')).toHaveLength(1)
  })
})

describe('a refused microphone', () => {
  it.each([
    ['denied', PERMISSION_REFUSED],
    ['unsupported', CANNOT_RECORD],
  ] as const)('%s: the modal with one button, and nothing more of the press', async (code, text) => {
    // Without an automatic start, the error emitted below is the recorder's only response to the
    // press.
    rec.autoStart = false
    await down()
    await vi.advanceTimersByTimeAsync(PRESS_DELAY)
    rec.emitError(code)
    await up()
    await flushPromises()
    expect(fakes().ui.modals).toEqual([{ content: text, showCancel: false }])
    // Lifting the finger after the error must not add the "too short" toast to the modal.
    expect(toasts()).toEqual([])
  })

  it('refused for good: only noted', async () => {
    rec.autoStart = false
    await down()
    await vi.advanceTimersByTimeAsync(PRESS_DELAY)
    // This code differs from 'denied' in that no modal opens.
    rec.emitError('denied-for-good')
    await up()
    expect(fakes().ui.modals).toEqual([])
  })

  it('the next press records again with the same recorder', async () => {
    rec.autoStart = false
    await down()
    await vi.advanceTimersByTimeAsync(PRESS_DELAY)
    rec.emitError('denied')
    await up()
    // From here the recorder starts normally. The single send must come from this second press,
    // which shows that the refusal left nothing behind to block it.
    rec.autoStart = true
    await hold(PRESS_DELAY + 2000)
    expect(ops.onSendUserInput).toHaveBeenCalledTimes(1)
  })
})
