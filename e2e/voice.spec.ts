import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { atRoute, signedIn, standIn, top } from './app'
import { CHANNEL, bot, hold, lastBotText, openAiTab, say, shot, userBubbles } from './companion'
import { fakeMicrophone } from './fakeMicrophone'

// Launch options need a browser of their own, so Playwright accepts them at the top of a file but
// not inside a describe block.
test.use({ launchOptions: fakeMicrophone() })

const RECOGNISED = '今天有点累，想和你聊聊天。'
const pressArea = (page: Page) => bot(page).locator('[data-testid=audio-input] .audio-input__area')

async function voiceMode(page: Page): Promise<void> {
  await bot(page).getByRole('button', { name: '语音输入' }).tap()
  await expect(pressArea(page)).toHaveText('按住 说话')
}

test.describe('voice input', () => {
  test("holding to talk records, and on release the recognised sentence is sent as the user's turn", async ({
    page,
    request,
    context,
  }) => {
    // Granted before the page asks for the microphone, since nobody answers a permission prompt
    // during a test.
    await context.grantPermissions(['microphone'])
    const { stand } = await openAiTab(page, request, 'voice-send')
    await voiceMode(page)
    await hold(page, pressArea(page), 2500, {
      // These checks run while the finger is still down; the panel is gone after the release.
      meanwhile: async () => {
        const panel = bot(page).locator('[data-testid=recording-panel]')
        await expect(panel).toBeVisible()
        await expect(pressArea(page)).toHaveText('松开 发送')
        await expect(panel.locator('.audio-input__bar')).toHaveCount(28)
        // The counter moves on while the checks run, so any value from 10 to 15 is accepted.
        await expect(panel).toContainText(/手指上滑取消 1[0-5]″/)
        await shot(page, 'voice-recording')
      },
    })
    await expect(bot(page).locator('[data-testid=recording-panel]')).toBeHidden()
    await expect(userBubbles(page).last()).toHaveText(RECOGNISED)
    await expect(lastBotText(page)).toContainText('听起来你最近真的很累')

    const [upload] = await stand.journal('/quendal-bot/api/voiceToMsgSave')
    expect(upload.body).toMatchObject({ channel: 'XLSQ-05', file: { mimetype: 'audio/mpeg' } })
    expect(String(upload.body.filePath)).toMatch(/^blob:/)
    expect((upload.body.file as { size: number }).size).toBeGreaterThan(10_000)
    const turns = await stand.journal('/quendal-bot/dialog/get')
    // Other dialog requests may come before this one in the journal, so the last is taken.
    expect(turns.at(-1)!.body.result).toMatchObject([{ replyType: '02', result: RECOGNISED, showText: RECOGNISED }])
  })

  test('a short press asks for more, a slide up cancels; neither sends anything', async ({
    page,
    request,
    context,
  }) => {
    await context.grantPermissions(['microphone'])
    const { stand } = await openAiTab(page, request, 'voice-cancel')
    await voiceMode(page)
    // A baseline, so that the test need not assume a chat without user turns.
    const before = await userBubbles(page).count()
    await hold(page, pressArea(page), 700)
    await expect(page.locator('.van-toast')).toHaveText('和我多说说吧')
    // Negative is upwards on the screen. 2000 ms is long enough to be uploaded, as the silence
    // test shows, so only the slide explains that nothing is sent.
    await hold(page, pressArea(page), 2000, { dy: -150 })
    // Something that must not happen can't be waited for; the pause gives a late upload time to
    // reach the journal, which then answers for both presses.
    await page.waitForTimeout(800)
    expect(await stand.journal('/quendal-bot/api/voiceToMsgSave')).toEqual([])
    await expect(userBubbles(page)).toHaveCount(before)
    // Back to the keyboard.
    await bot(page).getByRole('button', { name: '键盘输入' }).first().tap()
    await expect(bot(page).locator('.bottom-bar__input')).toBeVisible()
  })
})

test.describe('voice input, tools', () => {
  test('in voice mode the service tools button stays and opens and closes the tools', async ({ page, request }) => {
    await openAiTab(page, request, 'voice-tools')
    await voiceMode(page)
    const tools = bot(page).getByRole('button', { name: '服务工具' })
    const pager = bot(page).locator('.tools-pager')
    await expect(tools).toBeVisible()
    await expect(pager).toBeVisible()
    // The tools are open when voice mode starts, so the first tap closes them.
    await tools.tap()
    await expect(pager).toBeHidden()
    await shot(page, 'voice-tools-closed')
    await tools.tap()
    await expect(pager).toBeVisible()
    await shot(page, 'voice-tools-open')
  })
})

test.describe('voice input, silence', () => {
  test('a recording of silence is not heard, and nothing is sent', async ({ page, request, context }) => {
    await context.grantPermissions(['microphone'])
    // A microphone in a silent room: a stream that carries no sound.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = async () => {
        const ctx = new AudioContext()
        const dest = ctx.createMediaStreamDestination()
        const gain = ctx.createGain()
        // The oscillator keeps the stream running, while a gain of 0 turns every sample into
        // silence.
        gain.gain.value = 0
        const osc = ctx.createOscillator()
        osc.connect(gain).connect(dest)
        osc.start()
        return dest.stream
      }
    })
    const { stand } = await openAiTab(page, request, 'voice-silence')
    await voiceMode(page)
    const before = await userBubbles(page).count()
    await hold(page, pressArea(page), 2000)
    await expect(page.locator('.van-toast')).toHaveText('我没听太清楚，再说一遍吧')
    // Unlike a press that is too short, silence is uploaded once; the refusal comes after that,
    // and no user turn follows.
    expect(await stand.journal('/quendal-bot/api/voiceToMsgSave')).toHaveLength(1)
    await expect(userBubbles(page)).toHaveCount(before)
  })
})

interface PlayerEvent {
  type: string
  src: string
  duration: number
}

/**
 * Returns the whole history so far, or an empty list while the page has no player yet. The fields
 * are copied into plain objects because the result of evaluate has to be serialised.
 */
const playerEvents = (page: Page) =>
  page.evaluate(
    () =>
      (window.__quendalPlayer?.events ?? []).map((e) => ({
        type: e.type,
        src: e.src,
        duration: e.duration,
      })) as PlayerEvent[],
  )

test.describe('read-aloud', () => {
  test('the switch is on screen from the start, before the greeting has come', async ({ page, request }) => {
    const stand = standIn(page, request, 'read-aloud-first')
    await stand.tag()
    // Set before the page opens. The three seconds leave a gap in which the switch is already
    // there and no chat row has been drawn.
    await stand.fault({ path: '/quendal-bot/dialog/get', kind: 'delay', delayMs: 3000 })
    await signedIn(page, request, { channel: CHANNEL })
    await page.goto('/')
    await atRoute(page, 'pages/home/index')
    await top(page).getByRole('button', { name: 'AI', exact: true }).tap()
    await atRoute(page, 'pages/ai/index')
    await expect(bot(page).getByRole('button', { name: '关闭朗读' })).toBeVisible()
    await expect(bot(page).locator('.talk-row')).toHaveCount(0)
    await shot(page, 'read-aloud-before-greeting')
    await expect(lastBotText(page)).toBeVisible()
  })

  test('a streamed reply is read aloud segment by segment, each as long as its sentence', async ({ page, request }) => {
    await openAiTab(page, request, 'read-aloud')
    await expect(bot(page).getByRole('button', { name: '关闭朗读' })).toBeVisible()
    await say(page, '今天上班好累')
    await expect(lastBotText(page)).toContainText('听起来你最近真的很累')
    const segment = (sentence: string) =>
      expect.stringContaining(`/files/audio/speech.wav?text=${encodeURIComponent(sentence)}`)
    const first = segment('听起来你最近真的很累。')
    const second = segment('小晴想先抱抱你。')
    // Segments play in real time, hence the longer timeout. This waits only until both have ended,
    // in whatever order; the order is checked below.
    await expect
      .poll(async () => (await playerEvents(page)).filter((e) => e.type === 'ended').map((e) => e.src), {
        timeout: 20_000,
      })
      .toEqual(expect.arrayContaining([first, second]))
    const events = (await playerEvents(page)).filter((e) => e.src.includes('/audio/speech.wav'))
    // Turns each event into a line such as "play 小晴想先抱抱你。" by decoding what follows "text=" in the
    // address.
    const order = events
      .filter((e) => e.type === 'play' || e.type === 'ended')
      .map((e) => `${e.type} ${decodeURIComponent(e.src.split('text=')[1])}`)
    // Each segment must end before the next one starts. Only four lines are compared, as the reply
    // may have further segments.
    expect(order.slice(0, 4)).toEqual([
      'play 听起来你最近真的很累。',
      'ended 听起来你最近真的很累。',
      'play 小晴想先抱抱你。',
      'ended 小晴想先抱抱你。',
    ])
    const ended = events.filter((e) => e.type === 'ended')
    // A longer sentence, a longer segment.
    expect(ended[0].duration).toBeGreaterThan(1)
    await shot(page, 'voice-read-aloud')

    // Off: what is speaking pauses and nothing more is read.
    await bot(page).getByRole('button', { name: '关闭朗读' }).tap()
    await expect(bot(page).getByRole('button', { name: '打开朗读' })).toBeVisible()
    // Counted after the switch has changed its label, so a segment that began before that is not
    // taken for a new one.
    const count = (await playerEvents(page)).filter((e) => e.type === 'play').length
    await page.waitForTimeout(1500)
    expect((await playerEvents(page)).filter((e) => e.type === 'play').length).toBe(count)
  })
})
