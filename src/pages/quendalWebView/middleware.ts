import { createLogger, http, ui } from '@/platform'
import { media } from '@/platform/media'
import { appGlobal } from '@/config/appGlobal'
import { getChnl } from '@/api/quendal-bot/config'
import { useChannelStore } from '@/store/modules/channel'
import { useGuideStore } from '@/store/modules/guide'
import { useUserStore } from '@/store/modules/user'
import { isRecord } from '@/utils/guards'
import { isSafeWebAddress } from '@/utils/link'
import { navigateBack, reLaunch, redirectTo, switchTab } from '@/utils/navigate'

const logger = createLogger('pages/quendalWebView/middleware')

export const HOME = '/pages/home/index'
export const AI_TAB = '/pages/ai/index'
export const SAVED_TOAST = '保存成功'
/** The toast is seen before the page goes back. */
export const BACK_AFTER_SAVE_MS = 200
/** A question handed to the companion is cut to this many characters: any page may write one. */
export const MAX_CARRIED_CONTENT = 500

/** Whether the operator knows the channel: any page can write a switch link. */
async function channelExists(code: string): Promise<boolean> {
  try {
    return isRecord(await getChnl({ channel: code, chnlCode: code }))
  } catch {
    return false
  }
}

/**
 * Moves the app to another channel and starts it again at home; a signed-in user of a partner
 * channel may be guided to the information collection instead. An unknown channel leaves the
 * channel as it was (the request client has said why).
 */
export async function switchChannel(code: string): Promise<void> {
  ui.showLoading({ mask: true })
  try {
    if (code && (await channelExists(code))) {
      const channel = useChannelStore()
      const user = useUserStore()
      await channel.setChannel(code)
      if (user.isLogin) {
        await user.getUserInfo()
        if (channel.channelConfig.harwickLike === true) {
          const guide = useGuideStore()
          await guide.retrieveStep()
          const path = guide.getJumpPath()
          if (path) {
            ui.hideLoading()
            await redirectTo(path)
            return
          }
        }
      }
    }
  } catch (e) {
    logger.error('switch-channel failed', e)
  }
  ui.hideLoading()
  await reLaunch(HOME).catch((e: unknown) => logger.error('relaunch failed', e))
}

/** Downloads a picture into the album, then goes back; a failure leaves the page where it is. */
export async function saveImage(imageUrl: string): Promise<void> {
  if (!isSafeWebAddress(imageUrl)) return
  try {
    const file = await http.downloadFile({ url: imageUrl })
    if (file.status < 200 || file.status >= 300) return
    await media.saveImageToPhotosAlbum(file.tempFilePath)
  } catch (e) {
    logger.log('saveImage did not complete', e instanceof Error ? e.message : e)
    return
  }
  ui.showToast({ title: SAVED_TOAST })
  setTimeout(() => {
    navigateBack().catch((e: unknown) => logger.error('going back failed', e))
  }, BACK_AFTER_SAVE_MS)
}

/**
 * Hands a question to the companion, which sends it when the AI tab is next shown. The
 * companion decodes what it is handed once, so the text goes in encoded.
 */
export async function carryToCompanion(content: string): Promise<void> {
  const question = Array.from(content.trim()).slice(0, MAX_CARRIED_CONTENT).join('')
  if (question) appGlobal.botContent = encodeURIComponent(question)
  await switchTab(AI_TAB).catch((e: unknown) => logger.error('opening the AI tab failed', e))
}
