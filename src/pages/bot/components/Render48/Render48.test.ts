/*
 * Checks that the card passes its template state on to the shared task reminder and fills it with
 * tasks it fetches itself. The card is mounted as part of a page, because the page's hide and show
 * events drive the second fetch.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { fakes } from '@/platform/fakes'
import { mountPage } from '@/test/mountPage'
import TaskReminder from '@/shared/home/TaskReminder.vue'
import { templateStateKey } from '@/shared/home/templateState'
import { botOperationsKey } from '../../conversation/operations'
import { freshSession, mockOperations, ok } from '../testHarness'
import Render48 from './index.vue'

enableAutoUnmount(afterEach)

const TASKS = '/quendal-facade-server/homeTask/globalHomeShowList'

beforeEach(() => {
  freshSession()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * The state is provided as a ref under its injection key, next to mocked conversation operations,
 * so the card finds both by injection.
 */
function mountCard(templateState: unknown) {
  return mountPage(
    Render48,
    'pages/ai/index',
    {},
    {
      global: {
        provide: { [botOperationsKey as symbol]: mockOperations(), [templateStateKey as symbol]: ref(templateState) },
      },
    },
  )
}

// The second state has no name, so the heading falls back to "今日提醒".
it.each([
  [{ taskModule: { state: '1', titleState: '1', name: '我的提醒' } }, '我的提醒'],
  [{ taskModule: { state: '1', titleState: '1' } }, '今日提醒'],
])(
  'draws the reminders in their form inside the companion, with the tasks it asked for: %j',
  async (state, heading) => {
    fakes().http.on(TASKS, ok({ globalHomeShowList: [{ type: 'HOME_MEDICINE', status: 'TO_DO' }] }))
    const card = mountCard(state)
    await flushPromises()
    const reminder = card.wrapper.findComponent(TaskReminder)
    expect(reminder.props()).toMatchObject({ insideTemplate3: true, data: { titleState: '1', name: heading } })
    expect(card.wrapper.findAll('.task-card').map((c) => c.attributes('data-type'))).toEqual(['HOME_MEDICINE'])
    expect(card.wrapper.find('.home-heading').text()).toBe(heading)

    // The answer is exchanged before the page is hidden and shown again. Finding only HOME_MOON
    // afterwards proves that the card asked anew and replaced its list, not added to it.
    fakes().http.on(TASKS, ok({ globalHomeShowList: [{ type: 'HOME_MOON', status: 'TO_DO' }] }))
    card.fire('hide')
    card.fire('show')
    await flushPromises()
    expect(card.wrapper.findAll('.task-card').map((c) => c.attributes('data-type'))).toEqual(['HOME_MOON'])
  },
)
