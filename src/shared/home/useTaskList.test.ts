/*
 * Checks how views of one page share a task-list request, by counting requests and reading the
 * task types drawn. Two views sit on one mounted page, the second drawn on demand, so a test can
 * change page, channel or user between the first answer and the second view's asking.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { useUserStore } from '@/store/modules/user'
import { mountPage } from '@/test/mountPage'
import { freshSession, ok } from '@/pages/bot/components/testHarness'
import { useTaskList } from './useTaskList'

const TASKS = '/quendal-facade-server/homeTask/globalHomeShowList'

/** A view drawing the types of the tasks it holds. */
const TaskView = defineComponent({
  props: { name: { type: String, required: true } },
  setup(props) {
    const { tasks } = useTaskList()
    return () => h('p', { class: props.name }, tasks.value.map((t) => t.type).join(','))
  },
})

/** A page with a view from the start and a second one drawn later (the greeting's card). */
function mountTwoViews() {
  // Kept outside the component so that the test can switch the second view on after the first has
  // its answer.
  const second = ref(false)
  const Page = defineComponent({
    setup: () => () => [h(TaskView, { name: 'first' }), second.value ? h(TaskView, { name: 'second' }) : null],
  })
  const mounted = mountPage(Page, 'pages/ai/index')
  return { ...mounted, showSecond: () => (second.value = true) }
}

/**
 * Counts requests rather than answers, so a reused call adds nothing.
 */
const calls = () => fakes().http.requests.filter((r) => r.url.includes(TASKS)).length
const drawn = (m: ReturnType<typeof mountTwoViews>, name: string) => m.wrapper.find(`.${name}`).text()

beforeEach(() => {
  freshSession()
  fakes().http.on(TASKS, ok({ globalHomeShowList: [{ type: 'HOME_MEDICINE', status: 'TO_DO' }] }))
})

describe('the task list of a page', () => {
  it('is asked once for the views of a page shown: a view drawn after the answer takes it', async () => {
    const m = mountTwoViews()
    await flushPromises()
    m.showSecond()
    await flushPromises()
    expect(calls()).toBe(1)
    expect(drawn(m, 'second')).toBe('HOME_MEDICINE')

    // The next showing asks again, once for both.
    fakes().http.on(TASKS, ok({ globalHomeShowList: [{ type: 'HOME_MOON', status: 'TO_DO' }] }))
    // Hiding drops the shared call; without it the showing would reuse the old answer. On show
    // both views load, the first makes the call and the other takes it: 1 + 1 = 2.
    m.fire('hide')
    m.fire('show')
    await flushPromises()
    expect(calls()).toBe(2)
    expect([drawn(m, 'first'), drawn(m, 'second')]).toEqual(['HOME_MOON', 'HOME_MOON'])
  })

  // Leaving the page clears the stored call, while a new channel or token no longer matches the
  // asker it was made for.
  it.each([
    ['the page was left since', (m: ReturnType<typeof mountTwoViews>) => m.fire('hide')],
    ['the channel changed since', () => void (endpointConfig.channel = '09')],
    ['another user signed in since', () => useUserStore().setToken('tok-2')],
  ])('is asked again by a view drawn after the answer when %s', async (_, change) => {
    const m = mountTwoViews()
    await flushPromises()
    change(m)
    m.showSecond()
    await flushPromises()
    expect(calls()).toBe(2)
  })
})
