/*
 * Checks the channel store against faked HTTP answers: how it reads the server's customisation
 * texts, and how a channel choice reaches the store, the endpoint configuration and storage. The
 * store's channel and `endpointConfig.channel` are one value, so the tests write or read either
 * side. `setChannel` writes locally first and then loads, while `setEntryChannel` only records a
 * choice that `getEntryChannel` later applies through `setChannel`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes } from '@/platform/fakes'
import { endpointConfig } from '@/config/endpoint'
import { getItem, setItem } from '@/utils/storage'
import { resetSession } from '@/utils/testing'
import type { ChannelConfig } from '@/api/quendal-bot/config'
import { useChannelStore } from './channel'

const ok = (appdata: unknown) => ({ data: { code: '0000', appdata } })

describe('channel store', () => {
  beforeEach(() => {
    resetSession()
  })

  describe('customisation texts', () => {
    // Columns are the configuration, the expected texts and the expected `skipInput`.
    // '{skipInput:true' makes JSON.parse throw and '[1]' parses to something that is no record;
    // both end as {}, so the input bar stays.
    it.each([
      ['absent configJson', {}, {}, false],
      ['configJson that is not a record', { configJson: 'x' }, {}, false],
      ['text that is not JSON', { configJson: { aiTextCustomizedText: '{skipInput:true' } }, {}, false],
      ['JSON that is not a record', { configJson: { aiTextCustomizedText: '[1]' } }, {}, false],
      [
        'a parsed record',
        { configJson: { aiTextCustomizedText: '{"skipInput":true,"hint":"说说"}' } },
        { skipInput: true, hint: '说说' },
        true,
      ],
      ['skipInput false', { configJson: { aiTextCustomizedText: '{"skipInput":false}' } }, { skipInput: false }, false],
    ])('derives from %s', (_name, config, texts, skip) => {
      const store = useChannelStore()
      // Server answers are not checked against the type: a malformed one must still read safely.
      store.channelConfig = config as ChannelConfig
      expect(store.aiTextCustomizedText).toEqual(texts)
      expect(store.skipInput).toBe(skip)
    })
  })

  describe('setChannel', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    it('applies the channel everywhere at once, then loads its information and configuration', async () => {
      fakes().http.on('getAppIdByChannelAndType', ok({ appId: 'wx1', templateName: 'SMS_1' }))
      fakes().http.on('getChnl', ok({ harwickLike: true }))
      const store = useChannelStore()
      const done = store.setChannel('08')
      // Checked before `done` is awaited: an async function runs synchronously up to its first
      // await, and the three writes come before it.
      expect([store.channel, endpointConfig.channel, getItem('channel')]).toEqual(['08', '08', '08'])
      await done
      expect(store.channelInfo).toEqual({ appId: 'wx1', templateName: 'SMS_1' })
      expect(store.channelConfig.harwickLike).toBe(true)
      const info = fakes().http.lastRequest('getAppIdByChannelAndType')!
      // `setChannel` hands no fields to this load, so the '08' in the request comes from the
      // configuration, which must be written before the load starts.
      expect(info.data).toMatchObject({ loginType: '2', chnlCode: '08', channel: '08' })
      // Signed out: the server has no user to move.
      expect(fakes().http.lastRequest('changeChannel')).toBeUndefined()
    })

    it('moves a signed-in user without waiting for it, and passes on a failed load after the switch', async () => {
      // The token has to be stored before the reset: the user store created next reads it once, at
      // creation, and that makes `isLogin` true.
      setItem('token', 't')
      resetSession()
      // This answer never settles, so `setChannel` would hang here if it waited for the server to
      // move the user.
      fakes().http.on('changeChannel', () => new Promise(() => {}))
      fakes().http.on('getAppIdByChannelAndType', ok({}))
      fakes().http.on('getChnl', { data: { code: '5000', msg: '渠道不存在' } })
      const store = useChannelStore()
      await expect(store.setChannel('09')).rejects.toMatchObject({ code: '5000' })
      expect(fakes().http.lastRequest('changeChannel')!.data).toMatchObject({ channel: '09', chnlCode: '09' })
      // The rejected load rolls nothing back; '09' stays the channel.
      expect(endpointConfig.channel).toBe('09')
    })

    it("start-up's choice is the store's channel at once, and getEntryChannel applies it everywhere", async () => {
      fakes().http.on(() => true, ok({}))
      const store = useChannelStore()
      store.setEntryChannel('04abbot', '04abbot')
      expect([store.channel, endpointConfig.channel, endpointConfig.abchannel]).toEqual([
        '04abbot',
        '04abbot',
        '04abbot',
      ])
      // Without a second argument the earlier fallback '04abbot' is kept.
      store.setEntryChannel('12')
      expect([store.channel, endpointConfig.abchannel]).toEqual(['12', '04abbot'])
      // Up to here the choice lives in memory only: no request sent, nothing stored.
      expect([fakes().http.requests, getItem('channel')]).toEqual([[], null])
      await store.getEntryChannel()
      expect(getItem('channel')).toBe('12')
      expect(fakes().http.lastRequest('getChnl')!.data).toMatchObject({ chnlCode: '12', channel: '12' })
    })

    it('getEntryChannel applies the configuration channel', async () => {
      fakes().http.on(() => true, ok({}))
      // Written past the store on purpose: the store's channel is a reference to this property, so
      // `getEntryChannel` picks up '08_X' from it.
      endpointConfig.channel = '08_X'
      await useChannelStore().getEntryChannel()
      expect(useChannelStore().channel).toBe('08_X')
    })
  })
})
