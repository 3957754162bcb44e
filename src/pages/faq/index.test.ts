/*
 * Opens the whole page against a fake server and a fake clock, then checks what its bottom area
 * offers and how its poll behaves. The card, free talk and configuration answers come from shared
 * setup, while each test sets the `question/list` answer itself before opening the page, since
 * opening is what loads the conversation. The requests recorded by the fake server show which
 * bounds the page asked with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { fakes, type FakeAnswer } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import { mountPage, type MountedPage } from '@/test/mountPage'
import Faq from './index.vue'

enableAutoUnmount(afterEach)

const ok = (appdata: unknown): FakeAnswer => ({ data: { code: '0000', msg: '', appdata } })
/**
 * The content is JSON text inside the record, which the page parses into a text body. The default
 * type "02" makes it a message from the health team.
 */
const record = (recordId: number, type = '02') => ({
  recordId,
  time: Date.now(),
  type,
  content: JSON.stringify({ type: 'text', text: `第${recordId}条` }),
})

beforeEach(() => {
  // Set before the page is mounted, so that its timers start on the fake clock. `Date` is faked
  // with them, so that times taken from `Date.now()` move with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  resetSession()
  useUserStore().setToken('t-1')
  fakes().http.on('chnl/config', () => ok({ psyDefaultIcon: 'https://files.example/team.svg' }))
})
afterEach(() => vi.useRealTimers())

interface Setup {
  credits: number
  cardStatus?: string
  freeTalk?: boolean
  /** The page's card parameter; null: none at all. */
  cardId?: string | null
}

async function open({
  credits,
  cardStatus = '1',
  freeTalk = false,
  cardId = 'VIP365-HWK',
}: Setup): Promise<MountedPage> {
  // Status "1" stands for a valid card in these tests and "2" for an expired one. These answers
  // have to be in place before `page.open()`.
  fakes().http.on('benefit/info', () => ok({ cardStatus, questionCount: credits }))
  fakes().http.on('checkFreeTalk', () =>
    ok(freeTalk ? { status: '1', endTime: Date.now() + 3_600_000 } : { status: '0', endTime: 0 }),
  )
  // Null leaves the parameter out altogether, while an empty string is passed on as it is; the two
  // ways of having no card are tested apart.
  const page = mountPage(Faq, 'pages/faq/index', cardId === null ? {} : { cardId })
  page.open()
  await flushPromises()
  return page
}

/**
 * The parameters of the list requests in the order they were made, so the last entry is the latest
 * load or poll.
 */
const lists = () =>
  fakes()
    .http.requests.filter((r) => r.url.includes('question/list'))
    .map((r) => r.data)

describe('the bottom area', () => {
  // Each row gives the setup, the button labels expected and whether the input is there. During
  // free talk without credits the ask button is gone, not disabled. The expired card has two
  // credits, so its label is the expiry and not the used-up credits.
  it.each<[string, Setup, string[], boolean]>([
    ['free talk with credits: the ask line and the input', { credits: 2, freeTalk: true }, ['去提问'], true],
    ['free talk without credits: the input alone', { credits: 0, freeTalk: true }, [], true],
    ['no free talk, no credits', { credits: 0 }, ['权益次数已用完'], false],
    [
      'an expired card during free talk: no input',
      { credits: 2, cardStatus: '2', freeTalk: true },
      ['权益已过期'],
      false,
    ],
  ])('%s', async (_name, setup, buttons, input) => {
    fakes().http.on('question/list', () => ok({ content: [] }))
    const page = await open(setup)
    const bottom = page.wrapper.find('.faq-bottom')
    expect(bottom.findAll('.faq-bottom__ask').map((b) => b.text())).toEqual(buttons)
    expect(bottom.find('input').exists()).toBe(input)
  })

  it.each([
    ['no card at all', null],
    ['an empty card', ''],
  ])(
    'opened with %s: no card is asked for, the page says there is none, the conversation still loads',
    async (_name, cardId) => {
      fakes().http.on('question/list', () => ok({ content: [record(1)] }))
      const page = await open({ credits: 2, freeTalk: true, cardId })
      // Credits and free talk are set up in the server's answers, yet neither a button nor the
      // input may appear, as there is no card to ask about.
      expect(fakes().http.requests.some((r) => r.url.includes('benefit/info'))).toBe(false)
      const bottom = page.wrapper.find('.faq-bottom')
      expect(bottom.find('[role=status]').text()).toBe('未找到你的会员卡，暂时无法提问')
      expect(bottom.findAll('button')).toHaveLength(0)
      expect(bottom.find('input').exists()).toBe(false)
      expect(page.wrapper.text()).toContain('第1条')
    },
  )
})

describe('the poll', () => {
  it('asks for what came after the last message every 2 s, and stops while the page is covered', async () => {
    // Read when a request arrives, so changing it later changes the next answer. The ids come as
    // 3, 1, 2 and have to be shown as 1, 2, 3.
    let served = [record(3), record(1, '01'), record(2)]
    // Older than the first there is nothing.
    fakes().http.on('question/list', (req) =>
      ok({ content: (req.data as { recordIdLt?: number }).recordIdLt ? [] : served }),
    )
    const page = await open({ credits: 1 })
    expect(page.wrapper.findAll('[data-record] .faq-bubble').map((b) => b.text())).toEqual(['第1条', '第2条', '第3条'])

    // The poll asks after id 3, the highest one loaded, and brings in message 4, which becomes the
    // bound of the next poll.
    served = [record(4)]
    await vi.advanceTimersByTimeAsync(2000)
    expect(lists().at(-1)).toMatchObject({ pageSize: 20, recordIdGt: 3 })
    expect(page.wrapper.findAll('[data-record] .faq-bubble').map((b) => b.text())).toContain('第4条')

    // Empty from here on, so a refresh after `show` would replace the list with nothing and leave
    // no id to ask after. The bound of 4 at the end shows that the list was kept.
    served = []
    page.fire('hide')
    const asked = lists().length
    // Ten seconds would hold five polls at one every 2 s; the count of requests must not move.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(lists()).toHaveLength(asked)
    page.fire('show')
    await vi.advanceTimersByTimeAsync(2000)
    expect(lists().at(-1)).toMatchObject({ recordIdGt: 4 })
  })
})
