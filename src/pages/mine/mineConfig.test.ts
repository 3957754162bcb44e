/*
 * Checks the pure functions that turn a channel's configuration into rows, services and page
 * addresses, without mounting anything. Two builders make the two shapes of configuration, and a
 * context supplies what depends on the user and the device. The row table crosses these and
 * compares titles in order; the remaining tests cover addresses, switched-off sections and
 * unreadable answers.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_BG_COLOR,
  ROW_FEEDBACK,
  ROW_SETTING,
  ROW_SHARE,
  ROW_SWITCH_CHANNEL,
  feedbackPage,
  layoutOf,
  parseConfigText,
  profilePage,
  switchChannelPage,
  type LayoutContext,
} from './mineConfig'

const entry = (menuTitle: string) => ({ menuIcon: `/i/${menuTitle}.svg`, menuTitle, menuContent: `/p/${menuTitle}` })
/**
 * The plain shape keeps its state, menu and switches at the top level. The defaults turn both
 * switches on, so a case names only what it turns off.
 */
const plain = (state: string, feedback = '1', config = '1') => ({
  type: '1',
  state,
  menuList: [entry('测评'), entry('放松')],
  other: { feedback, config },
})
/**
 * Type 2 nests the same switches under mine, with the state inside myService, and brings its own
 * title and background colour.
 */
const typeTwo = (state: string, feedback = '1', config = '1') => ({
  type: '2',
  mine: {
    myService: { state, title: '员工服务', titleState: '1', list: [entry('关怀')] },
    other: { feedback, config },
  },
  globalConfig: { bgColor: '#F2F5FA' },
})

/**
 * Sharing is possible here too, so a missing share row on Android is due to isIos alone.
 */
const ANDROID: LayoutContext = { recordNun: 0, isChecking: false, isIos: false, canShare: true }
const IPHONE: LayoutContext = { ...ANDROID, isIos: true }

describe('personal-centre rows per configuration', () => {
  // With two records under review the plain shape loses the channel switch, since it also requires
  // isChecking to be false, while type 2 looks at the count alone and keeps it. State "0" empties
  // the list in these cases only because recordNun is 0: the switch row does not depend on the
  // state.
  it.each<[string, Record<string, unknown>, LayoutContext, string[]]>([
    ['plain, all on, Android', plain('1'), ANDROID, [ROW_FEEDBACK, ROW_SETTING]],
    ['plain, all on, iPhone', plain('1'), IPHONE, [ROW_FEEDBACK, ROW_SHARE, ROW_SETTING]],
    ['plain on an iPhone without sharing', plain('1'), { ...IPHONE, canShare: false }, [ROW_FEEDBACK, ROW_SETTING]],
    ['plain, one browse record', plain('1'), { ...ANDROID, recordNun: 1 }, [ROW_FEEDBACK, ROW_SETTING]],
    [
      'plain, two browse records',
      plain('1'),
      { ...ANDROID, recordNun: 2 },
      [ROW_SWITCH_CHANNEL, ROW_FEEDBACK, ROW_SETTING],
    ],
    [
      'plain, two browse records under review',
      plain('1'),
      { ...ANDROID, recordNun: 2, isChecking: true },
      [ROW_FEEDBACK, ROW_SETTING],
    ],
    ['plain, services off', plain('0'), IPHONE, []],
    ['plain, feedback off', plain('1', '0'), ANDROID, [ROW_SETTING]],
    [
      'type 2, two records under review',
      typeTwo('1'),
      { ...ANDROID, recordNun: 2, isChecking: true },
      [ROW_SWITCH_CHANNEL, ROW_FEEDBACK, ROW_SETTING],
    ],
    ['type 2 never shares', typeTwo('1'), IPHONE, [ROW_FEEDBACK, ROW_SETTING]],
    ['type 2, services off', typeTwo('0'), ANDROID, []],
  ])('%s', (_n, config, ctx, rows) => {
    expect(layoutOf(config, ctx).setsList.map((r) => r.title)).toEqual(rows)
  })

  it('links each row to its page: the channel switch and feedback with the channel, settings in the app', () => {
    const rows = layoutOf(plain('1'), { ...ANDROID, recordNun: 3 }).setsList
    // Both sides use the configured channel as their default, so the test holds whatever channel
    // is set; the full addresses are checked below with explicit channels.
    expect(rows.map((r) => r.menuContent)).toEqual([switchChannelPage(), feedbackPage(), '/pages/mine/setting'])
    expect(switchChannelPage('HWK-XL01')).toMatch(
      /\/quendal-mp-webview\/index\.html#\/harwicki\/patient\/choose-doctor\/browsing\?channel=HWK-XL01$/,
    )
    expect(feedbackPage('08')).toMatch(/\/h5\/\?_from=formatFactory#\/kelbot\/feedBack\?channel=08&parentChannel=08$/)
    // An empty account id still leaves its parameter in the address, with nothing after the equals
    // sign.
    expect(profilePage('', '08')).toMatch(/#\/kelbot\/userInfo\?channel=08&parentChannel=08&accountId=&hiddenBack=1$/)
  })

  it('a section switched off shows no services; the plain layout keeps its own title', () => {
    expect(layoutOf(plain('0'), ANDROID).serverList).toEqual([])
    expect(layoutOf(typeTwo('0'), ANDROID).serverList).toEqual([])
    const plainOn = layoutOf(plain('1'), ANDROID)
    expect(plainOn.serverList.map((e) => e.menuTitle)).toEqual(['测评', '放松'])
    // The plain configuration brings no title or colour of its own, so both come from the
    // constants.
    expect(plainOn.myService.title).toBe('我的服务')
    expect(plainOn.bgColor).toBe(DEFAULT_BG_COLOR)
    const two = layoutOf(typeTwo('1'), ANDROID)
    expect([two.myService.title, two.bgColor]).toEqual(['员工服务', '#F2F5FA'])
  })

  // An empty answer counts as a configuration without entries, whereas null marks one that cannot
  // be used. "[1]" is valid JSON and still gives null, because only an object is accepted.
  it.each([
    ['an empty answer', '', {}],
    ['a JSON object', '{"type":"2"}', { type: '2' }],
    ['broken JSON', '{"type":', null],
    ['a JSON list', '[1]', null],
  ])('reads %s', (_n, answer, parsed) => {
    expect(parseConfigText(answer)).toEqual(parsed)
  })
})
