/*
 * Mounts the answer widgets of the bot page and checks what each hands to the conversation when
 * the user taps, types or confirms. `inConversation` puts a widget under a host whose mocked
 * operations write into `sent` and `writeTrainChanges`, while `accept` decides how a send
 * resolves. The hook before each test resets these three, so a test sees its own sends. Server
 * answers come from the fake http and have to be registered before the widget asks. The
 * questionnaire tests also run on fake timers, because its sends wait for time to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { useUserStore } from '@/store/modules/user'
import { resetSession } from '@/utils/testing'
import { botOperationsKey } from '../../conversation/operations'
import type { AnswerEntry, OfferedAnswer, WriteTrainState } from '../../conversation/types'
import { mockOperations } from '../testHarness'
import BotReply from './index.vue'
import MultipleSelect from './MultipleSelect.vue'
import MultipleStepSelect from './MultipleStepSelect.vue'
import RadioInput from './RadioInput.vue'
import RadioScene from './RadioScene.vue'
import RadioTrust from './RadioTrust.vue'
import WriteTrain from './WriteTrain.vue'

const REPLIES: OfferedAnswer[] = [
  { itemId: 'a', content: '睡不着' },
  { itemId: 'b', content: '容易醒' },
  { itemId: 'c', content: '醒得太早' },
]

/**
 * One tuple per `onSendUserInput` call: the entry, the mode and the hide argument. Refused sends
 * are recorded too.
 */
let sent: Array<[AnswerEntry, unknown, unknown]>
/**
 * What the mocked send resolves to; `false` plays a conversation that refuses the turn.
 */
let accept: boolean
let writeTrainChanges: Partial<WriteTrainState>[]

/** Mounts a widget inside a conversation that records what it is handed. */
function inConversation(
  widget: Component,
  props: Record<string, unknown>,
  slots: Record<string, () => unknown> = {},
): VueWrapper {
  // `provide` has to be called in a component's `setup` and reaches its descendants, so the widget
  // needs a host above it to find the operations.
  const Host = defineComponent({
    setup() {
      const ops = mockOperations()
      ops.onSendUserInput.mockImplementation((entry, mode, hide) => {
        sent.push([entry, mode, hide])
        return Promise.resolve(accept)
      })
      ops.changeWriteTrainState.mockImplementation((s) => void writeTrainChanges.push(s))
      provide(botOperationsKey, ops)
      return () => h(widget, props, slots)
    },
  })
  return mount(Host, { attachTo: document.body })
}

/**
 * Matches the whole label, counter included: `确定（0）` and `确定（2）` are different buttons here.
 * Without a match it throws, showing the text that was there.
 */
const buttonByText = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}" in ${w.text()}`)
  return found
}

/**
 * Lets pending promise chains run out. It uses microtasks and no timer, so it also works while the
 * fake timers of the questionnaire tests are on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  resetSession()
  sent = []
  accept = true
  writeTrainChanges = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
})

// Registered after the hook that clears the page: after-each hooks run last-registered first, so
// the components are unmounted before their page is cleared.
enableAutoUnmount(afterEach)

describe('choices', () => {
  it('RadioScene sends the picked answer, or hands it to the parent', async () => {
    const w = inConversation(RadioScene, { replyList: REPLIES })
    await buttonByText(w, '容易醒').trigger('click')
    expect(sent).toEqual([[{ type: 'user', content: 'b', showText: '容易醒', replyType: '01' }, undefined, undefined]])

    // With `emitToParent` the same entry goes out as the component's event. `sent` still holds
    // just the first mount's pick, so the conversation was not told as well.
    const onSendUserData = vi.fn()
    const parent = inConversation(RadioScene, { replyList: REPLIES, emitToParent: true, onSendUserData })
    await buttonByText(parent, '睡不着').trigger('click')
    expect(onSendUserData).toHaveBeenCalledWith({ type: 'user', content: 'a', showText: '睡不着', replyType: '01' })
    expect(sent).toHaveLength(1)
  })

  it('MultipleSelect sends the picks in tap order; its confirm does nothing while none is picked', async () => {
    const w = inConversation(MultipleSelect, { replyList: REPLIES })
    await buttonByText(w, '确定（0）').trigger('click')
    expect(sent).toEqual([])
    expect(buttonByText(w, '确定（0）').classes()).toContain('disabled')
    // 睡不着 is tapped twice and drops out: c, a, b, then a again leaves c, b. The counter reads 2,
    // and ids and labels are joined in that order.
    for (const label of ['醒得太早', '睡不着', '容易醒', '睡不着']) await buttonByText(w, label).trigger('click')
    await buttonByText(w, '确定（2）').trigger('click')
    expect(sent[0][0]).toEqual({ type: 'user', content: 'c,b', showText: '醒得太早,容易醒', replyType: '01' })
  })

  it('RadioTrust puts the companion name before its title and sends like a choice', async () => {
    const w = inConversation(RadioTrust, { replyList: REPLIES, botInfo: { psyDefaultName: '小Q' } })
    expect(w.text()).toContain('小Q猜测你可能想聊以下话题')
    await buttonByText(w, '醒得太早').trigger('click')
    expect(sent[0][0]).toMatchObject({ content: 'c', replyType: '01' })
    expect(inConversation(RadioTrust, { replyList: REPLIES }).text()).toContain('猜测你可能想聊以下话题')
  })
})

describe('RadioInput', () => {
  it('offers the choices and a text field whose send is grey and inert while empty', async () => {
    const w = inConversation(RadioInput, { replyList: REPLIES })
    expect(w.find('input').attributes('placeholder')).toBe('和我多说说吧...')
    const send = buttonByText(w, '发送')
    expect(send.classes()).not.toContain('active')
    // Three spaces count as empty, so the click sends nothing.
    await w.find('input').setValue('   ')
    await send.trigger('click')
    expect(sent).toEqual([])
    await buttonByText(w, '容易醒').trigger('click')
    expect(sent[0][0]).toMatchObject({ content: 'b', replyType: '01' })
  })

  it('sends the typed text as free text and empties the field; a refused send gives the text back', async () => {
    const w = inConversation(RadioInput, { replyList: REPLIES })
    await w.find('input').setValue('半夜总是醒来')
    await buttonByText(w, '发送').trigger('click')
    expect(sent[0][0]).toEqual({ type: 'user', content: '半夜总是醒来', showText: '半夜总是醒来', replyType: '02' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('')

    // From here the mock records the entry but resolves to `false`. The text can come back only
    // once that promise has been handled, hence the `settle` before the checks.
    accept = false
    await w.find('input').setValue('再说一次')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(sent).toHaveLength(2)
    expect((w.find('input').element as HTMLInputElement).value).toBe('再说一次')
  })
})

const TRAINING: OfferedAnswer[] = [
  {
    itemId: 'wt',
    content: '情绪书写练习',
    param: {
      list: [
        { title: '写下让你烦恼的一件事', description: '', type: '0' },
        { title: '这件事让你有什么感受？', description: '@感受：<br/>@强度：', type: '1' },
      ],
    },
  },
]

describe('WriteTrain', () => {
  const fields = (w: VueWrapper) => w.findAll('textarea')

  it('walks its steps: one unlabelled field for an empty template, next only once something is written', async () => {
    const w = inConversation(WriteTrain, { replyList: TRAINING, defaultValue: null })
    expect(w.text()).toContain('情绪书写练习')
    expect(w.text()).toContain('写下让你烦恼的一件事')
    expect(fields(w)).toHaveLength(1)
    expect(w.find('.label').exists()).toBe(false)
    expect(fields(w)[0].attributes()).toMatchObject({ maxlength: '200', placeholder: '说点什么吧' })
    expect(buttonByText(w, '上一步').classes()).toContain('q-btn--disabled')
    await buttonByText(w, '下一步').trigger('click')
    expect(w.text()).toContain('写下让你烦恼的一件事')

    await fields(w)[0].setValue('明天要汇报')
    await buttonByText(w, '下一步').trigger('click')
    expect(w.text()).toContain('这件事让你有什么感受？')
    expect(w.findAll('.label').map((l) => l.text())).toEqual(['感受：', '强度：'])
    expect(buttonByText(w, '完成训练').classes()).toContain('q-btn--disabled')
  })

  it('adds and deletes areas on a step of type "1", never the first', async () => {
    const w = inConversation(WriteTrain, { replyList: TRAINING, defaultValue: null })
    await fields(w)[0].setValue('x')
    await buttonByText(w, '下一步').trigger('click')
    // A lone area has no delete button. With two areas there is one button, since the first area
    // has to stay.
    expect(w.findAll('.delete')).toHaveLength(0)
    await buttonByText(w, '+添加').trigger('click')
    expect(w.findAll('.area')).toHaveLength(2)
    expect(w.findAll('.delete')).toHaveLength(1)
    await w.find('.delete').trigger('click')
    expect(w.findAll('.area')).toHaveLength(1)
  })

  it('finishes only with the last step written, keeps the record and sends the answer', async () => {
    useUserStore().userInfo.userId = 'u1'
    fakes().http.on('therapy/record', { data: { code: '0000', appdata: null } })
    const w = inConversation(WriteTrain, { replyList: TRAINING, defaultValue: null })
    await fields(w)[0].setValue('明天要汇报')
    await buttonByText(w, '下一步').trigger('click')
    // Both fields of the last step are empty, so this click must neither send the answer nor ask
    // the server to keep a record.
    await buttonByText(w, '完成训练').trigger('click')
    expect(sent).toEqual([])
    expect(fakes().http.requests).toEqual([])

    await fields(w)[0].setValue('紧张')
    await fields(w)[1].setValue('7分')
    await buttonByText(w, '完成训练').trigger('click')
    await settle()
    // Each field adds its label, its value and a `<br/>`, step after step; the first step has no
    // label, so its value stands bare. The record and the sent entry carry the same text.
    const text = '明天要汇报<br/>感受：紧张<br/>强度：7分<br/>'
    expect(fakes().http.lastRequest('therapy/record')!.data).toMatchObject({ record: text, userId: 'u1' })
    const [entry] = sent[0]
    expect(entry).toMatchObject({
      type: 'user',
      click: 'writingTraining',
      content: text,
      showText: '书写已完成 >',
      replyType: '02',
    })
    // What a later reopening needs: the answers nested by step, area and field, plus the offered
    // answer that defines the steps. `data[1][0][1]` is 强度： with 7分.
    expect(entry.backfillContent).toEqual({
      data: {
        0: [[{ label: '', value: '明天要汇报' }]],
        1: [
          [
            { label: '感受：', value: '紧张' },
            { label: '强度：', value: '7分' },
          ],
        ],
      },
      replyList: TRAINING,
    })
  })

  it('sends the answer even when the record is not kept', async () => {
    // This code plays a failed save. The user's turn must go out regardless.
    fakes().http.on('therapy/record', { data: { code: '5000', msg: '保存失败' } })
    const w = inConversation(WriteTrain, {
      replyList: [{ itemId: 'w', content: '一步', param: { list: [{ title: '写', description: '' }] } }],
    })
    await fields(w)[0].setValue('写完了')
    await buttonByText(w, '完成训练').trigger('click')
    await settle()
    expect(sent).toHaveLength(1)
  })

  it('in review mode shows the answers read-only and closes on 完成训练', async () => {
    const data = {
      0: [[{ label: '', value: '明天要汇报' }]],
      1: [
        [
          { label: '感受：', value: '紧张' },
          { label: '强度：', value: '7分' },
        ],
      ],
    }
    // Answers in `defaultValue` switch the widget to review; the `null` of the tests above meant a
    // fresh training.
    const w = inConversation(WriteTrain, { replyList: TRAINING, defaultValue: data })
    expect((fields(w)[0].element as HTMLTextAreaElement).value).toBe('明天要汇报')
    expect(fields(w)[0].attributes('disabled')).toBeDefined()
    await buttonByText(w, '下一步').trigger('click')
    // In review 下一步 works without writing, but 添加 has no effect: the step keeps the one area it
    // was answered with.
    await buttonByText(w, '+添加').trigger('click')
    expect(w.findAll('.area')).toHaveLength(1)
    expect(fields(w).map((f) => (f.element as HTMLTextAreaElement).value)).toEqual(['紧张', '7分'])
    await buttonByText(w, '完成训练').trigger('click')
    // Closing goes through the conversation's training state, with the kept answers emptied, and
    // sends no second turn.
    expect(writeTrainChanges).toEqual([{ showWriteTrain: false, backfillContent: {} }])
    expect(sent).toEqual([])
  })
})

describe('MultipleStepSelect', () => {
  // `id` names the questionnaire in the request and in the record; `name` becomes the text shown
  // for the finished turn.
  const START: OfferedAnswer[] = [{ itemId: 's', content: '开始筛查', param: { id: 'q-7', name: '儿童注意力筛查' } }]
  // Gives four questions: two behaviours, then duration and painful.
  const PERFORMANCE = {
    result: [
      {
        id: 'p1',
        name: '注意力不集中',
        list: [
          { id: 'o1', value: '上课走神' },
          { id: 'o2', value: '作业拖拉' },
        ],
      },
      { id: 'p2', name: '多动', list: [{ id: 'o3', value: '坐不住' }] },
    ],
    duration: ['不到1个月', '1-6个月', '6个月以上'],
    painful: ['是', '否'],
  }

  // Brings the sheet up with its questions. Fake timers start before the mount, so that the
  // widget's delays fall under them. Pass `null` for a missing answer: `undefined` would bring
  // back the default `PERFORMANCE`.
  async function open(answer: unknown = PERFORMANCE, code = '0000') {
    vi.useFakeTimers()
    useUserStore().userInfo.userId = 'u1'
    fakes().http.on('queryPerformance', { data: { code, msg: '服务繁忙', appdata: answer } })
    const w = inConversation(MultipleStepSelect, { replyList: START })
    await settle()
    await buttonByText(w, '开始筛查').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    return w
  }
  // Moves the clock on after the tap, so that the next question, or the sent record, is there when
  // it returns.
  const next = async (w: VueWrapper, label = '下一步') => {
    await buttonByText(w, label).trigger('click')
    await vi.advanceTimersByTimeAsync(200)
  }
  const pick = (w: VueWrapper, label: string) => buttonByText(w, label).trigger('click')

  // `open` leaves the fake timers on, and later tests would inherit them without this.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks for its questions by GET, with the token kept out of the address', async () => {
    useUserStore().setToken('secret-tok')
    const w = await open()
    const req = fakes().http.lastRequest('queryPerformance')!
    expect(req.method).toBe('GET')
    expect(req.url).toContain('/quendal-facade-server/estimate/queryPerformance?id=q-7')
    expect(req.data).not.toHaveProperty('token', 'secret-tok')
    expect(req.headers).toMatchObject({ token: 'secret-tok' })
    expect(w.find('.sheet').classes()).toContain('shown')
    expect(w.text()).toContain('1.被评估人是否有注意力不集中的表现：')
    expect(w.text()).not.toContain('上一步')
  })

  it('"以上均无" replaces the choices and any option removes it; the record keeps only what was seen', async () => {
    const w = await open()
    await pick(w, '上课走神')
    await pick(w, '作业拖拉')
    // "None" and real options exclude each other both ways: two picks shrink to 以上均无, and the next
    // option takes its place.
    await pick(w, '以上均无')
    expect(w.findAll('.option.picked').map((o) => o.text())).toEqual(['以上均无'])
    await pick(w, '作业拖拉')
    expect(w.findAll('.option.picked').map((o) => o.text())).toEqual(['作业拖拉'])
    await next(w)
    expect(w.text()).toContain('2.被评估人是否有多动的表现：')
    await pick(w, '以上均无')
    await next(w)
    expect(w.text()).toContain('3.以上情况持续了多少时间？')
    await pick(w, '不到1个月')
    await pick(w, '1-6个月')
    expect(w.findAll('.option.picked').map((o) => o.text())).toEqual(['1-6个月'])
    await next(w)
    expect(w.text()).toContain('4.以上情况是否让被评估者感到痛苦？')
    await pick(w, '不清楚')
    // Clicked directly and not through `next`, to show that the record goes out after the delay
    // and not at the tap.
    await buttonByText(w, '提交').trigger('click')
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    const [entry] = sent[0]
    expect(entry).toMatchObject({ type: 'user', showText: '儿童注意力筛查', replyType: '02' })
    // The content is a JSON string. Of the first question o2 remains, as o1 went with 以上均无; the
    // second was answered "none" and is missing; 不清楚 becomes an empty `painful`.
    expect(JSON.parse(entry.content as string)).toEqual({
      userId: 'u1',
      queryId: 'q-7',
      duration: '1-6个月',
      painful: '',
      list: [{ id: 'p1', name: '注意力不集中', list: [{ id: 'o2', value: '作业拖拉' }] }],
    })
  })

  it('answered "以上均无" and "不清楚" throughout, records nothing seen', async () => {
    const w = await open()
    for (const label of ['以上均无', '以上均无', '不清楚', '不清楚']) {
      await pick(w, label)
      // The last question's button reads 提交 instead of 下一步, so the label is read off the sheet
      // each time.
      await next(w, w.text().includes('提交') ? '提交' : '下一步')
    }
    await vi.advanceTimersByTimeAsync(200)
    expect(JSON.parse(sent[0][0].content as string)).toMatchObject({ duration: '', painful: '', list: [] })
  })

  it('without duration and painful lists asks only the result questions, the last one submitting', async () => {
    const w = await open({ result: PERFORMANCE.result })
    // Nothing is picked before this step: a question may be passed over unanswered.
    await next(w)
    expect(w.text()).toContain('2.被评估人是否有多动的表现：')
    expect(w.text()).toContain('提交')
    expect(w.text()).toContain('上一步')
  })

  it('exit sends the quit code 200 ms after the sheet slides out', async () => {
    const w = await open()
    await buttonByText(w, '退出').trigger('click')
    expect(w.find('.sheet').classes()).not.toContain('shown')
    // 199 ms and then 1 ms more pin the delay: an earlier send fails the first check, a later one
    // the second.
    await vi.advanceTimersByTimeAsync(199)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent[0][0]).toEqual({ type: 'user', content: '098', showText: '退出筛查', replyType: '02' })
  })

  it('a questionnaire that does not load stays empty, with only its exit', async () => {
    // `null` with an error code plays a failed load. With no question to step through, the foot of
    // the sheet is left out.
    const w = await open(null, '9500')
    expect(w.find('.sheet-foot').exists()).toBe(false)
    expect(w.text()).toContain('退出')
  })
})

describe('BotReply', () => {
  const closed: WriteTrainState = { showWriteTrain: false, backfillContent: {} }

  // All five get the same plain replies. Even the training, which finds no steps in them, still
  // has to mount.
  it.each([
    ['01', RadioScene],
    ['03', MultipleSelect],
    ['06', RadioInput],
    ['25', RadioTrust],
    ['43', WriteTrain],
  ])('shows for replyType %s its widget', (replyType, widget) => {
    const w = inConversation(BotReply, { replyCurrentList: REPLIES, replyType, writeTrainState: closed })
    expect(w.findComponent(widget as Component).exists()).toBe(true)
  })

  it('shows nothing for free text and the symptom selection over everything', () => {
    expect(
      inConversation(BotReply, { replyCurrentList: [], replyType: '02', writeTrainState: closed })
        .find('.bot-reply')
        .exists(),
    ).toBe(false)
    // Type 01 would show RadioScene by itself, as the table above checks, so its absence means
    // that the slot won.
    const w = inConversation(
      BotReply,
      { replyCurrentList: REPLIES, replyType: '01', writeTrainState: closed, showSymptomSelect: true },
      { symptomSelect: () => h('p', { class: 'symptoms' }, '症状') },
    )
    expect(w.find('.symptoms').exists()).toBe(true)
    expect(w.findComponent(RadioScene).exists()).toBe(false)
  })

  it('reopens a finished training read-only with its own answers, whatever the step offers', () => {
    // The kept `replyList` differs from the offered `REPLIES`, so the widget's props tell which of
    // the two was used.
    const backfillContent = { data: { 0: [[{ label: '', value: '写过的' }]] }, replyList: TRAINING }
    const w = inConversation(BotReply, {
      replyCurrentList: REPLIES,
      replyType: '01',
      writeTrainState: { showWriteTrain: true, backfillContent },
    })
    const training = w.findComponent(WriteTrain)
    expect(training.props()).toMatchObject({ replyList: TRAINING, defaultValue: backfillContent.data })
    expect(w.findComponent(RadioScene).exists()).toBe(false)
  })
})
