import { defineStore } from 'pinia'
import { computed, ref, toRef } from 'vue'
import { createLogger } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { getAppIdByChannelAndType, type ChannelInfo } from '@/api/quendal-facade-server/loginToC'
import { changeChannel } from '@/api/quendal-facade-server/user'
import { getChnl, type ChannelConfig } from '@/api/quendal-bot/config'
import type { Fields } from '@/api/define'
import { StorageKey, setItem } from '@/utils/storage'
import { useUserStore } from './user'
import { isRecord } from '@/utils/guards'

const logger = createLogger('store/modules/channel')

/** The channel's customisation texts; the server keeps them as one JSON text. */
export interface AiTextCustomizedText {
  /** true (or the text "true") hides the companion's input bar. */
  skipInput?: unknown
  [field: string]: unknown
}

function parseCustomizedText(value: unknown): AiTextCustomizedText {
  if (isRecord(value)) return value
  if (typeof value !== 'string' || value === '') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * Which partner organisation the user came through, and what it configures. `channel` is the
 * endpoint configuration's own value, not a copy of it: the code below the stores (the request
 * client, endpoint wrappers, cache keys) reads it there synchronously, and the actions here
 * are its only writers.
 */
export const useChannelStore = defineStore('channel', () => {
  const channel = toRef(endpointConfig, 'channel')
  const channelInfo = ref<ChannelInfo & { appId: string; templateName: string }>({ appId: '', templateName: '' })
  const channelConfig = ref<ChannelConfig>({})

  const configJson = computed<Record<string, unknown>>(() => {
    const value = channelConfig.value.configJson
    return isRecord(value) ? value : {}
  })
  const aiTextCustomizedText = computed(() => parseCustomizedText(configJson.value.aiTextCustomizedText))
  const skipInput = computed(() => {
    const value = aiTextCustomizedText.value.skipInput
    return value === true || value === 'true'
  })

  async function getChannelInfo(fields: Fields = {}): Promise<void> {
    const answer = await getAppIdByChannelAndType(fields)
    if (isRecord(answer)) channelInfo.value = { ...channelInfo.value, ...answer }
  }

  async function getChannelConfig(): Promise<void> {
    const answer = await getChnl()
    if (isRecord(answer)) channelConfig.value = { ...channelConfig.value, ...answer }
  }

  /**
   * Makes `code` the channel everywhere (store, configuration, storage) at once, then reloads
   * the channel's information and configuration; a failure of those loads is passed on.
   */
  async function setChannel(code: string): Promise<void> {
    channel.value = code
    logger.log('setChannel-channel', code)
    setItem(StorageKey.channel, code)
    if (useUserStore().isLogin) {
      // Not waited for: the server side follows, the app goes on with the new channel.
      changeChannel({ channel: code, chnlCode: code }).catch((e: unknown) => logger.error('changeChannel failed', e))
    }
    await Promise.all([getChannelInfo(), getChannelConfig()])
  }

  /**
   * Start-up's choice of channel, and of the fallback sent while there is none, before the
   * calls it makes first: `getEntryChannel` then applies it everywhere.
   */
  function setEntryChannel(code: string, fallback?: string): void {
    channel.value = code
    if (fallback !== undefined) endpointConfig.abchannel = fallback
  }

  /** Applies the channel start-up settled on. */
  function getEntryChannel(): Promise<void> {
    return setChannel(channel.value)
  }

  return {
    channel,
    channelInfo,
    channelConfig,
    configJson,
    aiTextCustomizedText,
    skipInput,
    getChannelInfo,
    getChannelConfig,
    setChannel,
    setEntryChannel,
    getEntryChannel,
  }
})
