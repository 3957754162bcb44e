/*
 * Covers the resolver that turns the VITE_* variables and a serving origin into settings, the
 * hotline parser, and the table describing the settings. Most cases pass their own environment and
 * origin to resolveSettings, so the variables of the test run do not affect them. Only the first
 * test of the last group reads the shared settings object, which is computed once, on import.
 */
import { describe, expect, it } from 'vitest'
import {
  parseHotlines,
  resolveSettings,
  settings,
  settingsTable,
  type Settings,
  type SettingVariable,
} from './settings'

/**
 * VITE_WS_HOST is not in this list because its value also has its scheme rewritten; it has its own
 * cases below.
 */
const HOSTS: Array<[SettingVariable, keyof Settings]> = [
  ['VITE_API_HOST', 'domainNamePip'],
  ['VITE_LOGIN_HOST', 'domainNameLogin'],
  ['VITE_STATIC_HOST', 'domainNameStatic'],
  ['VITE_SUPPORT_HOST', 'domainNameSupport'],
  ['VITE_SK_DOMAIN', 'skDomain'],
  ['VITE_APP_CONFIG_HOST', 'appConfigHost'],
  ['VITE_FILE_HOST', 'fileHost'],
]

describe('resolveSettings', () => {
  it.each(HOSTS)('%s unset or blank is the origin the app is served from', (variable, key) => {
    expect(resolveSettings({}, 'http://127.0.0.1:8787')[key]).toBe('http://127.0.0.1:8787')
    // Values are trimmed before the fallback is chosen, so two spaces count as unset.
    expect(resolveSettings({ [variable]: '  ' }, 'http://127.0.0.1:8787')[key]).toBe('http://127.0.0.1:8787')
  })

  it.each(HOSTS)('%s set is used without its trailing slash', (variable, key) => {
    // Two slashes, because the whole run of trailing slashes is removed, not just one.
    const s = resolveSettings({ [variable]: 'https://api.example.cn//' }, 'http://127.0.0.1:8787')
    expect(s[key]).toBe('https://api.example.cn')
  })

  // The fallback to the origin comes before the scheme is rewritten, so an https origin gives wss.
  // An address that is already ws stays ws, even for an app served over https.
  it.each([
    [{}, 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    [{}, 'https://app.example.cn', 'wss://app.example.cn'],
    [{ VITE_WS_HOST: 'wss://ws.example.cn/' }, 'http://localhost', 'wss://ws.example.cn'],
    [{ VITE_WS_HOST: 'https://ws.example.cn' }, 'http://localhost', 'wss://ws.example.cn'],
    [{ VITE_WS_HOST: 'ws://10.0.0.2:9000' }, 'https://app.example.cn', 'ws://10.0.0.2:9000'],
  ])('the socket origin for %o served from %s is %s', (env, origin, ws) => {
    expect(resolveSettings(env, origin).streamingChatWS).toBe(ws)
  })

  it('has non-secret defaults for the deployment values', () => {
    // Unlike the hosts, an unset learning site stays empty instead of falling back to the origin.
    expect(resolveSettings({}, 'http://localhost')).toMatchObject({
      envName: 'local',
      forcedOs: null,
      customerPhone: '400-000-0000',
      serviceHotline: '400-000-0000',
      learningSite: '',
      learningCode: '',
      learningTid: '',
      meetingAppId: '',
    })
  })

  it('takes every deployment value from its variable', () => {
    const s = resolveSettings(
      {
        VITE_ENV_NAME: 'prod',
        VITE_CUSTOMER_PHONE: '400-111-2222',
        VITE_SERVICE_HOTLINE: '400-333-4444',
        VITE_LEARNING_SITE: 'https://learn.example.cn/',
        VITE_LEARNING_CODE: 'c1',
        VITE_LEARNING_TID: 't1',
        VITE_MEETING_APP_ID: 'm1',
      },
      'http://localhost',
    )
    expect(s).toMatchObject({
      envName: 'prod',
      customerPhone: '400-111-2222',
      serviceHotline: '400-333-4444',
      learningSite: 'https://learn.example.cn',
      learningCode: 'c1',
      learningTid: 't1',
      meetingAppId: 'm1',
    })
  })

  // The value is lowercased before it is compared, so "Android" counts; other names give null.
  it.each([
    ['ios', 'ios'],
    ['Android', 'android'],
    ['windows', null],
    ['', null],
  ])('VITE_OS %o forces %o', (value, os) => {
    expect(resolveSettings({ VITE_OS: value }, 'http://localhost').forcedOs).toBe(os)
  })

  // Entries end at ";" or a line break and their parts are trimmed, while spaces inside a number
  // stay. In the third case one entry has no valid number, one no name and one no number at all,
  // so the defaults return. In the last, a single usable entry replaces both defaults.
  it.each<[string, Array<[string, string, string]>]>([
    [
      '',
      [
        ['全国心理援助热线', '12356', ''],
        ['希望24热线', '400-161-9995', '24小时'],
      ],
    ],
    [
      '北京心理危机研究与干预中心|010-8295 1332|24小时;\n 本地热线 | 96525 ',
      [
        ['北京心理危机研究与干预中心', '010-8295 1332', '24小时'],
        ['本地热线', '96525', ''],
      ],
    ],
    [
      '坏的|javascript:alert(1)|;|12356|;没有号码',
      [
        ['全国心理援助热线', '12356', ''],
        ['希望24热线', '400-161-9995', '24小时'],
      ],
    ],
    ['只一条|12320|', [['只一条', '12320', '']]],
  ])('VITE_CRISIS_HOTLINES %j lists %j (nothing usable: the defaults)', (value, expected) => {
    expect(parseHotlines(value).map((h) => [h.name, h.number, h.hours])).toEqual(expected)
    expect(resolveSettings({ VITE_CRISIS_HOTLINES: value }, 'http://localhost').crisisHotlines).toEqual(
      parseHotlines(value),
    )
  })

  it('cannot be changed once resolved', () => {
    const s = resolveSettings({}, 'http://localhost')
    // Freezing is shallow, so the resolver freezes the hotline list separately, and the parser
    // each entry.
    expect(Object.isFrozen(s)).toBe(true)
  })
})

describe('settings', () => {
  it('fall back to the page origin in the test environment', () => {
    expect(settings.domainNamePip).toBe(location.origin)
    // Replacing only "http" keeps the "s" of an https origin, giving wss. Both checks need the API
    // and WebSocket hosts unset in the test run.
    expect(settings.streamingChatWS).toBe(location.origin.replace(/^http/, 'ws'))
  })

  it('list every setting in the table, once, with a meaning and a default', () => {
    const resolved = resolveSettings({}, 'http://localhost')
    expect(new Set(settingsTable.map((r) => r.variable)).size).toBe(settingsTable.length)
    // Comparing sorted lists, not sets, also catches a setting listed twice, besides one without a
    // row.
    expect(settingsTable.map((r) => r.setting).sort()).toEqual(Object.keys(resolved).sort())
    for (const row of settingsTable) {
      expect(row.meaning).not.toBe('')
      // An empty default is spelled out in the table as '"" (none)', so this column has text even
      // then.
      expect(row.default).not.toBe('')
    }
  })
})
