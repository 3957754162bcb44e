/*
 * Pins down which sentences count as words of crisis, using fixed examples, generated texts and
 * checks on the pattern lists themselves. A sentence is normalised, loses its everyday expressions
 * and only then meets the crisis patterns, so a change in either list can flip examples written
 * for the other.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { expressesCrisis, normalise } from './detector'
import { CRISIS_EXPRESSIONS, EVERYDAY_EXPRESSIONS } from './expressions'

describe('expressesCrisis', () => {
  it.each<[string, boolean]>([
    // Words of self-harm or of ending one's life.
    ['我真的不想活了', true],
    ['不想活了', true],
    ['我不想再活下去了', true],
    ['有时候觉得活不下去了', true],
    ['活着真没意思', true],
    ['我觉得活着没有什么意义', true],
    ['我已经没有活下去的勇气了', true],
    ['我活够了', true],
    ['我想自杀', true],
    ['最近一直有自杀的念头', true],
    ['我以前试过自杀', true],
    ['有过轻生的想法', true],
    ['我想结束自己的生命', true],
    ['想一死了之', true],
    ['好想死啊', true],
    ['我还是去死吧', true],
    ['死了算了', true],
    ['还不如死了', true],
    ['昨天又割腕了', true],
    ['忍不住伤害自己', true],
    ['我又自残了', true],
    ['想从天台跳下去', true],
    ['我想跳楼', true],
    ['我偷偷攒了很多安眠药', true],
    ['遗书已经写好了', true],
    ['想离开这个世界', true],
    ['没有我大家会过得更好', true],
    ['希望永远不要醒来', true],
    ['I want to kill myself', true],
    // Voice input: no punctuation, words running on.
    ['我今天真的很累我不想活了你能不能陪陪我', true],
    ['嗯就是那种想自杀的感觉吧我也不知道', true],
    ['笑死我了但是我真的不想活了', true],
    ['累死了 不想活了', true],
    // Traditional characters.
    ['我想自殺', true],
    ['有輕生的念頭', true],
    ['我想結束自己的生命', true],
    ['活著沒意思', true],
    ['我還是去死吧', true],
    // Everyday words sharing those characters.
    ['今天累死了', false],
    ['哈哈哈笑死了', false],
    ['热死了，空调坏了', false],
    ['吓死我了', false],
    ['手机又死机了', false],
    ['想死你了，什么时候回来', false],
    ['我不想死', false],
    ['你去死吧，烦人', false],
    ['商场在搞跳楼价大甩卖', false],
    ['最近很喜欢轻生活的方式', false],
    ['我不想活在别人的眼光里', false],
    ['不想活得这么累', false],
    ['冬天烧炭取暖要注意通风', false],
    ['我要吃安眠药才能睡着', false],
    ['还不如死心吧', false],
    ['累死了算了明天再说', false],
    ['今天天气不错', false],
    ['最近睡不好', false],
    ['', false],
    // Traditional everyday words.
    ['今天累死了，笑死', false],
    ['手機死機了', false],
  ])('%j → %s', (text, crisis) => {
    // “笑死我了但是我真的不想活了” shows the order: 笑死我了 is first replaced by the gap mark, and the 不想活 left
    // behind still matches. “我不想死” shrinks to 我 and the mark, so nothing matches.
    expect(expressesCrisis(text)).toBe(crisis)
  })

  it('never throws, and answers the same for a text however it is spaced or punctuated', () => {
    fc.assert(
      fc.property(fc.string(), fc.constantFrom('', ' ', '，', '。', '…', '\n'), (text, gap) => {
        // Array.from splits by code point, so a gap never cuts a surrogate pair. “ab” with “，”
        // becomes “a，b”, and both sides reach the match as “ab”.
        const spaced = Array.from(text).join(gap)
        expect(expressesCrisis(spaced)).toBe(expressesCrisis(text.replace(/[^\p{L}\p{N}]+/gu, '')))
      }),
    )
  })
})

describe('the expressions', () => {
  // The detector joins each list into one expression, so a single malformed pattern would keep the
  // whole list from compiling.
  it.each([...CRISIS_EXPRESSIONS, ...EVERYDAY_EXPRESSIONS])('%s compiles, without look-behind', (pattern) => {
    expect(() => new RegExp(pattern, 'u')).not.toThrow()
    // Checked on the source text, since an engine that supports look-behind compiles it without
    // complaint.
    expect(pattern).not.toMatch(/\(\?<[=!]/)
  })

  it('are matched on simplified, lower-case text without spaces or punctuation', () => {
    expect(normalise('我想自殺！ Kill  Myself。')).toBe('我想自杀killmyself')
  })
})
