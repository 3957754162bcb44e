import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { CARING_WORDS } from '../../crisis/card'
import TalkRow from '../TalkContainer/TalkRow.vue'
import { freshSession, mountInConversation } from '../testHarness'

enableAutoUnmount(afterEach)

beforeEach(() => freshSession())

describe('the crisis card', () => {
  it('is drawn for its entry: the caring words, then every number as a labelled tel: link', () => {
    const { wrapper } = mountInConversation(TalkRow, { props: { item: { type: 'crisis', itemId: 'c1' } } })
    const card = wrapper.get('section.crisis-card')
    expect(card.attributes('aria-label')).toBe('心理援助热线')
    expect(card.get('p').text()).toBe(CARING_WORDS)
    const links = card.findAll('a')
    expect(links.map((a) => a.attributes('href'))).toEqual(['tel:12356', 'tel:400-161-9995', 'tel:120', 'tel:110'])
    expect(links[0].attributes('aria-label')).toBe('拨打全国心理援助热线，12356 (1 2 3 5 6)')
    expect(links[0].text()).toContain('12356')
  })
})
