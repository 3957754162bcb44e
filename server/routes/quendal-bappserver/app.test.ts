import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandIn } from '../../test/harness'

let s: StandIn
beforeEach(async () => {
  s = await standIn()
})
afterEach(() => s.app.close())

const CHECK = {
  channel: '08',
  clientTime: '1710746827029',
  clientVersion: 2024041901,
  osType: '2',
  deviceModel: 'iPhone15,2',
  osVersion: 'iOS 17.4',
  vendor: 'Apple',
  screen: '2556*1179',
  appName: 'Quendal',
  appId: 'com.quendal.kelbotlite',
}

describe('start-up configuration and upgrade check', () => {
  it('announces version_code 19 by default, the setting otherwise, and what the control sets', async () => {
    const cfg = await s.post('/quendal-bappserver/app/config', { channel: '08', configCode: 'VIP_PRICE' })
    expect(cfg).toMatchObject({
      code: '0000',
      appdata: { appGlobalConfig: { version_code: 19, newVersioninfo: expect.any(String) } },
    })

    // A start option needs a second server, which this test has to close itself because afterEach
    // closes only s.
    const custom = await standIn({ versionCode: 18 })
    expect(
      (
        (await custom.post('/quendal-bappserver/app/config', { channel: '08_ANDROID' })).appdata as {
          appGlobalConfig: { version_code: number }
        }
      ).appGlobalConfig.version_code,
    ).toBe(18)
    await custom.app.close()

    await s.control('POST', 'app-config', { versionCode: 21, newVersioninfo: '新版本说明' })
    expect((await s.post('/quendal-bappserver/app/config', { channel: '08' })).appdata).toEqual({
      appGlobalConfig: { version_code: 21, newVersioninfo: '新版本说明' },
    })
    // Reset must bring back the default 19, not keep the 21 set by the control.
    await s.control('POST', 'reset')
    expect(
      (
        (await s.post('/quendal-bappserver/app/config', { channel: '08' })).appdata as {
          appGlobalConfig: { version_code: number }
        }
      ).appGlobalConfig.version_code,
    ).toBe(19)
  })

  it('answers no update until the control sets one, and none again after it is cleared', async () => {
    expect(await s.post('/quendal-bappserver/app/checkUpdate', CHECK)).toEqual({ code: '0000', msg: '', appdata: null })
    const upgrade = {
      flagUpd: '1',
      appMemo: '1. 全新首页\n2. 修复已知问题',
      versionName: '2.4.0',
      appUrl: 'http://localhost/files/app/quendal-2.4.0.apk',
    }
    expect((await s.control('POST', 'app-config', { upgrade })).status).toBe(200)
    // CHECK sends clientVersion as a number and this call sends it as a string; the route takes
    // both.
    expect(
      (await s.post('/quendal-bappserver/app/checkUpdate', { ...CHECK, clientVersion: '2024041901' })).appdata,
    ).toEqual(upgrade)
    await s.control('POST', 'app-config', { upgrade: null })
    expect((await s.post('/quendal-bappserver/app/checkUpdate', CHECK)).appdata).toBeNull()
  })

  // An upgrade holding only flagUpd is refused with an error that names appMemo, and the string
  // '20' is refused where a number is needed.
  it.each([
    [{ upgrade: { flagUpd: '1' } }, /upgrade: .*appMemo/],
    [{ versionCode: '20' }, /versionCode/],
  ])('the control refuses a bad setting %j', async (body, error) => {
    const res = await s.control('POST', 'app-config', body)
    expect(res.status).toBe(400)
    expect(res.json.error).toMatch(error)
  })
})
