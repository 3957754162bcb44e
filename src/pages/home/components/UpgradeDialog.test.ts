/*
 * Checks what the upgrade dialog draws for each state of a real upgrade object, whose check is
 * answered by the fake http. The dialog gets that object as its prop, and its taps change the
 * object's state or reach the fake app control. Download states are written straight into the
 * state, so nothing is really downloaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakes } from '@/platform/fakes'
import { CHECK_UPDATE_PATH, createUpgrade, type Upgrade } from '@/utils/upgrade'
import UpgradeDialog from './UpgradeDialog.vue'

enableAutoUnmount(afterEach)

/**
 * The reply has to be registered before check() asks for it. flagUpd "0" makes the upgrade
 * optional and "1" makes it forced; the other fields are the same for both.
 */
async function offered(flagUpd: string): Promise<Upgrade> {
  fakes().http.on(CHECK_UPDATE_PATH, {
    data: {
      code: '0000',
      msg: '',
      appdata: { flagUpd, appMemo: '1. 语音朗读\n2. 修复问题', versionName: 'V2.4.0', appUrl: 'http://x/q.apk' },
    },
  })
  const upgrade = createUpgrade()
  await upgrade.check()
  return upgrade
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('upgrade dialog', () => {
  let upgrade: Upgrade
  beforeEach(async () => {
    upgrade = await offered('0')
  })

  it('shows what is new under its picture header, and both choices for an optional upgrade', async () => {
    const w = mount(UpgradeDialog, { props: { upgrade } })
    expect(w.find('.upgrade-dialog__found').text()).toBe('发现新版本')
    expect(w.find('.upgrade-dialog__version').text()).toBe('V2.4.0')
    expect(w.find('.upgrade-dialog__title').text()).toBe('更新内容')
    expect(w.find('.upgrade-dialog__memo').text()).toBe('1. 语音朗读\n2. 修复问题')
    expect(buttons(w)).toEqual(['以后再说', '立即更新'])
    // The first button is "以后再说": it closes the dialog by clearing state.show on the shared
    // object.
    await w.findAll('button')[0].trigger('click')
    expect(upgrade.state.show).toBe(false)
  })

  it('a forced upgrade shows only "立即更新"', async () => {
    const w = mount(UpgradeDialog, { props: { upgrade: await offered('1') } })
    expect(buttons(w)).toEqual(['立即更新'])
  })

  it.each([
    ['before any report', { progressKnown: false, downloaded: false, percent: 0 }, '下载中...', null],
    ['at 0 %', { progressKnown: true, downloaded: false, percent: 0 }, '下载中0%', '0'],
    ['at 45 %', { progressKnown: true, downloaded: false, percent: 45 }, '下载中45%', '229.5'],
    ['at 100 %', { progressKnown: true, downloaded: true, percent: 100 }, '立即安装', '510'],
  ])('the download view %s', async (_name, progress, text, width) => {
    // The state is set before mounting, so the first drawing is already the download view.
    Object.assign(upgrade.state, { downloading: true, ...progress })
    const w = mount(UpgradeDialog, { props: { upgrade } })
    expect(w.find('.upgrade-dialog__choices').exists()).toBe(false)
    expect(w.find('.upgrade-download').text()).toBe(text)
    const bar = w.find('.upgrade-download__bar')
    // The full bar is 510 wide, so 45 % gives 510 * 0.45 = 229.5. Before any report there is no
    // bar at all, which differs from a known 0 %, drawn with width 0.
    if (width === null) expect(bar.exists()).toBe(false)
    else expect(bar.attributes('style')).toContain(`calc(${width} * var(--rpx))`)
  })

  it('a tap on the finished download view installs', async () => {
    Object.assign(upgrade.state, {
      downloading: true,
      progressKnown: true,
      percent: 100,
      downloaded: true,
      fileName: 'blob:fake/9',
    })
    const w = mount(UpgradeDialog, { props: { upgrade } })
    await w.find('.upgrade-download').trigger('click')
    // The installer is handed the fileName held in the state, so a finished download needs both
    // downloaded and that name.
    expect(fakes().appControl.installs).toEqual(['blob:fake/9'])
  })
})
