import { createLogger } from '@/platform'
import { appGlobal } from '@/config/appGlobal'
import { endpointConfig } from '@/config/endpoint'
import { saveUserDoctorRelation } from '@/api/harwick/user'
import { useChannelStore } from '@/store/modules/channel'
import { useGuideStore } from '@/store/modules/guide'
import { useUserStore } from '@/store/modules/user'
import { reLaunch } from './navigate'
import { StorageKey, chatDataKey, getItem, lastDialogsKey, removeItem, setItem } from './storage'

const logger = createLogger('utils/doctorBinding')

const HOME_TAB = '/pages/home/index'

function storedDoctorId(): string | null {
  const value = getItem(StorageKey.doctorId)
  return value === null || value === '' ? null : String(value)
}

/**
 * Binds the user to a doctor, who may belong to another channel: the server then moves the
 * user there, and the app follows (`followUserChannel`). The answer may also hand over the
 * session (token, channel, account id) through its cookies. The doctor is remembered only once
 * the server accepted the binding.
 */
export async function bindDoctor(
  userId: string,
  doctorId: string,
  channel: string = endpointConfig.channel,
): Promise<void> {
  await saveUserDoctorRelation({ userId, doctorId, channel, chnlCode: channel }, { trySwitchTokenAndChannel: true })
  setItem(StorageKey.doctorId, doctorId)
  await followUserChannel()
}

/**
 * The binding answer names the user's new channel only in a cookie, which a browser never lets
 * a script read. The profile names it too: reloaded, it decides. When it is another channel
 * than the app's, the app switches to it (the change-channel call, the channel's information
 * and configuration) before it goes on, so that the next calls carry it and the home page draws
 * its template. The switch stands even when those loads fail (they have shown why).
 */
async function followUserChannel(): Promise<void> {
  const { channel } = await useUserStore().getUserInfo()
  const channels = useChannelStore()
  if (typeof channel !== 'string' || channel === '' || channel === channels.channel) return
  await channels.setChannel(channel).catch((e: unknown) => logger.error('the new channel did not load', e))
}

/** A new doctor means a new conversation: the companion starts afresh next time it opens. */
export function removeConversationCaches(): void {
  const { channel } = endpointConfig
  const { userId } = useUserStore().userInfo
  removeItem(lastDialogsKey(channel, userId))
  removeItem(chatDataKey(channel, userId))
}

/** Carries out the binding a scanned QR code asked for at launch, if any. */
export async function bindDoctorToMapPage(): Promise<void> {
  const { doctorId, fromType } = appGlobal.doctorInfo
  const { userId } = useUserStore().userInfo
  const previous = storedDoctorId()
  if (!doctorId || fromType !== 'qrcode') return
  await bindDoctor(userId, doctorId)
  appGlobal.doctorInfo = {}
  if (previous !== null && previous !== doctorId) removeConversationCaches()
}

/**
 * Switches the user to another doctor (the binding reloads the profile) and, by default, starts
 * the app afresh at the guide's next step or the home page. Choosing the doctor already bound
 * sends nothing.
 */
export async function switchDoctor(
  doctorId: string,
  relaunch = true,
  channel: string = endpointConfig.channel,
): Promise<void> {
  const jumpPath = useGuideStore().getJumpPath()
  if (String(doctorId) !== storedDoctorId()) {
    await bindDoctor(useUserStore().userInfo.userId, doctorId, channel)
    removeConversationCaches()
  }
  if (relaunch) {
    await reLaunch(jumpPath || HOME_TAB).catch((e: unknown) => logger.error('switchDoctor: relaunch failed', e))
  }
}
