import { expect, test } from './fixtures'
import { bot, CHANNEL, lastBotText, openAiTab } from './companion'

const CHAT_CACHE = (userId: string) => `quendal:chatData_${CHANNEL}_${userId}`

/** Short paragraphs around one paragraph far longer than the screen is wide many times over. */
function replyText(): string {
  const long = Array.from({ length: 60 }, (_, i) => `第${i + 1}句：慢慢来，把心里的感受一点点说出来就好。`).join('')
  return ['我在这里陪着你。', '先深呼吸三次，感受一下身体。', long, '', '最后，记得今晚早点休息。'].join('\n')
}

test.describe('a streamed reply', () => {
  test('drawn in sealed blocks, it reads exactly as the server sent it, on screen and in the cache, wrapped as one block would be', async ({
    page,
    request,
  }, info) => {
    const { userId } = await openAiTab(page, request, 'streaming')
    const text = replyText()
    // A slow phone: the reply arrives over many frames, so its blocks are sealed as it grows.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const id = `e2e-stream-${Date.now().toString(36)}`
    const res = await request.post('/__control/socket/stream', {
      data: { userId, text, chunks: Math.floor(text.length / 2), id },
    })
    expect(res.ok(), await res.text()).toBe(true)

    const card = lastBotText(page)
    await expect(card).toHaveText(text, { useInnerText: false, timeout: 20_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    expect(await card.evaluate((el) => el.textContent)).toBe(text)
    // More than the one live block: what was above the live line was sealed.
    expect(await card.locator(':scope > div > div').count()).toBeGreaterThan(2)
    // The same text in one block of the same width breaks into the same lines.
    const lines = await card.evaluate((el) => {
      const one = el.cloneNode(false) as HTMLElement
      one.textContent = el.textContent
      el.parentElement!.append(one)
      const heights = [el.getBoundingClientRect().height, one.getBoundingClientRect().height]
      one.remove()
      return heights
    })
    expect(lines[0]).toBe(lines[1])
    // Its bubble is as wide as the same text's bubble drawn at once, which the text alone sizes.
    const widths = await card.evaluate((el) => {
      const row = el.closest('.talk-row')!
      const copy = row.cloneNode(true) as HTMLElement
      copy.querySelector('.talk-bubble')!.className = 'talk-bubble'
      row.after(copy)
      const width = (box: Element) => box.querySelector('.talk-bubble')!.getBoundingClientRect().width
      const both = [width(row), width(copy)]
      copy.remove()
      return both
    })
    expect(widths[0]).toBe(widths[1])
    await expect
      .poll(() =>
        page.evaluate(
          ([key, itemId]) => {
            const list = (JSON.parse(localStorage.getItem(key) ?? 'null') as { value?: unknown[] } | null)?.value
            const entry = list?.find((e) => (e as { itemId?: string }).itemId === itemId) as
              { content?: string; finished?: boolean } | undefined
            return entry?.finished ? entry.content : null
          },
          [CHAT_CACHE(userId), id],
        ),
      )
      .toBe(text)
    await card.scrollIntoViewIfNeeded()
    await bot(page).screenshot({ path: `/tmp/streaming-blocks-${info.project.name}.png` })

    // A short reply after it keeps a bubble as narrow as its words.
    const short = '好的，我在。'
    const next = await request.post('/__control/socket/stream', {
      data: { userId, text: short, chunks: 3, id: `${id}-short` },
    })
    expect(next.ok(), await next.text()).toBe(true)
    await expect(lastBotText(page)).toHaveText(short, { useInnerText: false })
    const bubbleWidth = (el: Element) => el.closest('.talk-bubble')!.getBoundingClientRect().width
    expect(await lastBotText(page).evaluate(bubbleWidth)).toBeLessThan(widths[0] / 2)
  })
})
