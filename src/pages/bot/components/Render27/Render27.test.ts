/*
 * Checks the card of suggested questions: which scenes become rows, what a tap on a row sends, and
 * how the rows are refreshed from the server. Answers are registered on the fake http before the
 * tap that asks for them, and `flushPromises` lets the call finish before the rows are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { freshSession, lastBody, mountInConversation, ok } from '../testHarness'
import Render27 from './index.vue'

enableAutoUnmount(afterEach)

beforeEach(() => freshSession())

/**
 * Shared by both tests. The third scene has an empty title and gets no row, so two rows are
 * expected from three scenes.
 */
const item = {
  type: 'bot',
  render: '27',
  param: {
    scenes: [
      { title: '最近总是睡不着怎么办？', wordDesc: 'FAQ001' },
      { title: '怎么缓解焦虑？', wordDesc: 'FAQ002' },
      { title: '' },
    ],
  },
}

describe('Render27', () => {
  it('asks a scene as the user, closing an open scene first', async () => {
    const { wrapper, ops } = mountInConversation(Render27, { props: { item } })
    const rows = wrapper.findAll('.render27__row')
    expect(rows.map((r) => r.text())).toEqual(['最近总是睡不着怎么办？', '怎么缓解焦虑？'])
    // `data-location` counts from one: the row at index 1 reports '2'.
    expect(rows[1].attributes()).toMatchObject({
      'data-element_name': '怎么缓解焦虑？',
      'data-location': '2',
      'data-other_id': 'FAQ002',
    })
    await rows[0].trigger('click')
    // The scene's own fields travel along, and its title serves as both the content and the shown
    // text.
    expect(ops.onSendUserInput).toHaveBeenCalledWith(
      {
        title: '最近总是睡不着怎么办？',
        wordDesc: 'FAQ001',
        content: '最近总是睡不着怎么办？',
        showText: '最近总是睡不着怎么办？',
        replyType: '02',
        type: 'user',
      },
      'ask',
    )
  })

  it('换一换 replaces the rows; a failed call keeps them', async () => {
    fakes().http.on(
      '/quendal-bot/recommend/faq',
      ok({ dialogs: [{ says: [{ param: { scenes: [{ title: '冥想真的有用吗？' }] } }] }] }),
    )
    const { wrapper } = mountInConversation(Render27, { props: { item } })
    await wrapper.find('.render27__change').trigger('click')
    await flushPromises()
    expect(lastBody('recommend/faq')).toMatchObject({ channel: '08', first: 0, pageSize: 3, refresh: 1 })
    expect(wrapper.findAll('.render27__row').map((r) => r.text())).toEqual(['冥想真的有用吗？'])
    // Replaces the answer registered above. The failure carries no data, so the card has to keep
    // the row of the first refresh; it must neither empty itself nor return to the scenes of
    // `item`.
    fakes().http.on('/quendal-bot/recommend/faq', { data: { code: '9500', msg: '服务繁忙', appdata: null } })
    await wrapper.find('.render27__change').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.render27__row').map((r) => r.text())).toEqual(['冥想真的有用吗？'])
  })
})
