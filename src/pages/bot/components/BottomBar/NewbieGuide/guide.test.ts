/*
 * Covers the newcomer's guide in the order in which it comes about: which steps apply, where their
 * boxes lie, whether it is due, and how it runs. Steps and boxes are pure functions checked by
 * tables. The due check and the running guide receive their surroundings as objects of mocks,
 * while their requests go to the fake HTTP layer. The mocks are shared within a group, so its
 * setup restores their defaults before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import type { Rect } from '@/platform'
import type { TemplateState } from '@/shared/home/templateState'
import { ok } from '../../testHarness'
import { guideBox, guideSteps, type GuideStepType } from './guideSteps'
import { guideDue, recordGuideSeen, type GuideCheck } from './guideStart'
import { useNewbieGuide, type GuideHost, type NewbieGuide } from './useNewbieGuide'

const ON = { state: '1' }
const OFF = { state: '0' }
const HAS_BROWSE = '/quendal-contents/app/hasBrowse'
const SAVE = '/quendal-contents/app/userGuideBrowseSave'

describe('the guide steps', () => {
  // The order of the steps is fixed and modules only remove entries. The task step needs both its
  // module and at least one task, so either one missing drops it. The tab bar depends on no module
  // and closes the list even when it is the sole step.
  it.each<[string, TemplateState, boolean, GuideStepType[]]>([
    [
      'every module on, with tasks',
      { taskModule: ON, serviceModule: ON, botEnter: ON },
      true,
      ['task-reminder', 'self-service', 'bot-enter', 'tab-bar'],
    ],
    [
      'a user without tasks starts at the self-service',
      { taskModule: ON, serviceModule: ON, botEnter: ON },
      false,
      ['self-service', 'bot-enter', 'tab-bar'],
    ],
    [
      'task module off',
      { taskModule: OFF, serviceModule: ON, botEnter: ON },
      true,
      ['self-service', 'bot-enter', 'tab-bar'],
    ],
    [
      'self-service off',
      { taskModule: ON, serviceModule: OFF, botEnter: ON },
      true,
      ['task-reminder', 'bot-enter', 'tab-bar'],
    ],
    [
      'companion entry off',
      { taskModule: ON, serviceModule: ON, botEnter: OFF },
      true,
      ['task-reminder', 'self-service', 'tab-bar'],
    ],
    [
      'tasks and self-service off',
      { taskModule: OFF, serviceModule: OFF, botEnter: ON },
      true,
      ['bot-enter', 'tab-bar'],
    ],
    [
      'tasks and companion entry off',
      { taskModule: OFF, serviceModule: ON, botEnter: OFF },
      true,
      ['self-service', 'tab-bar'],
    ],
    [
      'self-service and companion entry off',
      { taskModule: ON, serviceModule: OFF, botEnter: OFF },
      true,
      ['task-reminder', 'tab-bar'],
    ],
    ['every module off: the tab bar alone', { taskModule: OFF, serviceModule: OFF, botEnter: OFF }, true, ['tab-bar']],
    ['modules missing count as off', {}, true, ['tab-bar']],
  ])('%s', (_name, state, hasTasks, steps) => {
    expect(guideSteps(state, hasTasks)).toEqual(steps)
  })
})

describe('the guide boxes', () => {
  // 390 px wide: a design unit is 0.52 px.
  const rect: Rect = { top: 400, left: 15, right: 375, bottom: 520, width: 360, height: 120 }
  // Worked through for the first row: 20 units are 10.4 px and 273 units are 141.96 px, so the top
  // is 400 - 10.4 + 141.96 = 531.56. The companion entry is inset by 33.28 px on both sides, 390 -
  // 66.56 = 323.44, and its radius is half its height, which gives round ends.
  it.each<[GuideStepType, 'ios' | 'android', number, Record<string, number>]>([
    // N = 3 × (47 + 44) = 273 units on iOS
    ['task-reminder', 'ios', 47, { left: 10.4, top: 400 - 10.4 + 141.96 }],
    // N = 2 × (24 + 44) = 136 units on Android
    ['self-service', 'android', 24, { left: 10.4, top: 400 + 70.72 }],
    ['bot-enter', 'android', 24, { left: 33.28, top: 400 + 10.4 + 70.72, width: 323.44, height: 81.12, radius: 40.56 }],
    ['tab-bar', 'ios', 0, { left: 0, top: 400 + 68.64, width: 390, height: 57.2, radius: 0 }],
  ])('%s on %s with a top inset of %d', (type, os, inset, expected) => {
    const box = guideBox(type, rect, os, inset)
    // Compares just the keys a row names, and to six decimals, because products with 0.52 are not
    // exact in floating point.
    for (const [k, v] of Object.entries(expected)) expect(box[k as keyof typeof box]).toBeCloseTo(v, 6)
  })
})

describe('whether the guide is due', () => {
  const TASKS = [{ type: 'HOME_MOON', status: 'TO_DO' }]
  // Written with satisfies, so the object is checked against the interface while its members keep
  // their mock methods.
  const check = {
    mayStart: vi.fn(() => true),
    channel: vi.fn(() => '08'),
    state: vi.fn((): TemplateState => ({ taskModule: ON })),
    loadTasks: vi.fn(async () => TASKS),
  } satisfies GuideCheck
  beforeEach(() => {
    // Clearing forgets the calls but keeps return values set by an earlier test, so the three
    // values that tests change are set again below.
    vi.clearAllMocks()
    check.mayStart.mockReturnValue(true)
    check.channel.mockReturnValue('08')
    check.state.mockReturnValue({ taskModule: ON })
    fakes().http.on(HAS_BROWSE, ok({ browseTypes: ['0'] }))
  })

  it('a user who has not seen it gets it, with their tasks', async () => {
    // The answer is the task list itself, which spares the guide a second load; null stands for
    // not due.
    expect(await guideDue(check)).toEqual(TASKS)
    expect(fakes().http.lastRequest(HAS_BROWSE)!.data).toMatchObject({
      browseTargetType: '28',
      browseTargetId: 'quendal_index_guide',
      browseTypes: 'quendal_index_guide',
    })
  })

  it('the task list is asked for only when the task module is on', async () => {
    check.state.mockReturnValue({ taskModule: OFF })
    // An empty list is not null: the guide is still due, just without tasks.
    expect(await guideDue(check)).toEqual([])
    expect(check.loadTasks).not.toHaveBeenCalled()
  })

  // Doubt counts against the guide: a failed request or an answer without flags gives null, the
  // same as a guide already seen. A row registers its answer after the default of the setup and so
  // replaces it.
  it.each<[string, () => void]>([
    ['seen before', () => fakes().http.on(HAS_BROWSE, ok({ browseTypes: ['1'] }))],
    [
      'a failed question',
      () => fakes().http.on(HAS_BROWSE, { data: { code: '9500', msg: '服务繁忙', appdata: null } }),
    ],
    ['an answer without flags', () => fakes().http.on(HAS_BROWSE, ok(null))],
  ])('%s: no guide', async (_name, answer) => {
    // Keeps an error logged for the failing case out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answer()
    expect(await guideDue(check)).toBeNull()
  })

  it('the regional channel gets no guide and is not even asked about it', async () => {
    check.channel.mockReturnValue('LMWL-LMX')
    expect(await guideDue(check)).toBeNull()
    // The channel is checked before the request, so the server is spared a question whose answer
    // would not matter.
    expect(fakes().http.lastRequest(HAS_BROWSE)).toBeUndefined()
  })

  it('nothing is asked where it may not start (signed out, another template, the self-evaluation entry)', async () => {
    check.mayStart.mockReturnValue(false)
    expect(await guideDue(check)).toBeNull()
    expect(check.loadTasks).not.toHaveBeenCalled()
    // The whole request list is empty, so this condition comes before both the browse question and
    // the tasks.
    expect(fakes().http.requests).toEqual([])
  })
})

describe('useNewbieGuide', () => {
  let guide: NewbieGuide
  // Read when a step is measured, so a test can take a widget away by setting its entry to null
  // before the guide starts.
  const rects: Partial<Record<GuideStepType, Rect | null>> = {}
  const TASKS = [{ type: 'HOME_MOON', status: 'TO_DO' }]
  // The page around the guide is mocked except for recordSeen, which is the real function:
  // finishing can then be checked by the request it sends.
  const host = {
    state: vi.fn((): TemplateState => ({ taskModule: ON, serviceModule: ON, botEnter: ON })),
    showHome: vi.fn(),
    openDrawer: vi.fn(async () => undefined),
    scrollHome: vi.fn(),
    measure: vi.fn(async (type: GuideStepType) => rects[type] ?? null),
    cover: vi.fn(),
    recordSeen: recordGuideSeen,
  } satisfies GuideHost
  const rect = (top: number): Rect => ({ top, left: 0, right: 390, bottom: top + 100, width: 390, height: 100 })

  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    host.state.mockReturnValue({ taskModule: ON, serviceModule: ON, botEnter: ON })
    // Puts back rectangles that a test has set to null; the object is shared by the whole group.
    Object.assign(rects, {
      'task-reminder': rect(300),
      'self-service': rect(420),
      'bot-enter': rect(600),
      'tab-bar': rect(780),
    })
    fakes().http.on(SAVE, ok(null))
    guide = useNewbieGuide(host)
  })
  afterEach(() => vi.useRealTimers())

  async function started(tasks = TASKS): Promise<void> {
    // Not awaited at once: the start waits on timers that move only when the test advances the
    // clock, so awaiting it first would never return. The helper for the next step follows the
    // same order.
    const running = guide.start(tasks)
    await vi.advanceTimersByTimeAsync(1000)
    await running
    await flushPromises()
  }
  async function next(): Promise<void> {
    const stepping = guide.next()
    await vi.advanceTimersByTimeAsync(1000)
    await stepping
  }

  it('walks the steps whose modules are on, scrolling the home content first where it must, and records the end', async () => {
    await started()
    expect(host.showHome).toHaveBeenCalled()
    expect(host.openDrawer).toHaveBeenCalled()
    expect(host.cover).toHaveBeenLastCalledWith(true)
    expect(guide.showNewbieGuide.value).toBe(true)
    expect(guide.guideInfo.value).toMatchObject({ type: 'task-reminder', taskList: TASKS })
    await next()
    // The self-service and companion widgets are scrolled into view before their step shows, since
    // a box is placed from the measured position.
    expect(host.scrollHome).toHaveBeenLastCalledWith('selfService')
    expect(guide.guideInfo.value?.type).toBe('self-service')
    await next()
    expect(host.scrollHome).toHaveBeenLastCalledWith('botEnter')
    expect(guide.guideInfo.value?.type).toBe('bot-enter')
    await next()
    expect(guide.guideInfo.value).toMatchObject({ type: 'tab-bar', text: expect.stringContaining('点击我的') })
    // Reaching the last step is not yet the end; the guide is saved as seen when that step is
    // left.
    expect(fakes().http.lastRequest(SAVE)).toBeUndefined()
    await next()
    expect(guide.showNewbieGuide.value).toBe(false)
    expect(host.cover).toHaveBeenLastCalledWith(false)
    expect(fakes().http.lastRequest(SAVE)!.data).toMatchObject({ browseTargetType: '28' })
    await flushPromises()
    // The step data is emptied after the guide has been hidden, so it is checked once the promises
    // have settled.
    expect(guide.guideInfo.value).toBeNull()
  })

  it('a skip ends it at once and records it; a widget that is not drawn is passed over', async () => {
    rects['task-reminder'] = null
    await started()
    expect(guide.guideInfo.value?.type).toBe('self-service')
    // Not awaited: hiding and sending the record both happen within the call. The count of one
    // shows that a skip is not saved twice.
    guide.finish()
    expect(guide.showNewbieGuide.value).toBe(false)
    expect(fakes().http.requests.filter((r) => r.url.includes(SAVE))).toHaveLength(1)
  })

  it('a user without tasks starts at the self-service step', async () => {
    await started([])
    expect(guide.guideInfo.value?.type).toBe('self-service')
  })

  it('a bar gone before the guide shows leaves it unshown', async () => {
    const running = guide.start(TASKS)
    // Disposed while the start is still waiting. Once the clock moves, the start has to notice
    // this and stop before it opens the drawer of a bar that is gone.
    guide.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    await running
    expect(guide.showNewbieGuide.value).toBe(false)
    expect(host.openDrawer).not.toHaveBeenCalled()
  })
})
