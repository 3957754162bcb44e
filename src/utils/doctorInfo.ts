import { createLogger } from '@/platform'
import { getChnl } from '@/api/quendal-bot/config'
import { getDoctorInfo } from '@/api/quendal-facade-server/user'
import { useUserStore } from '@/store/modules/user'

const logger = createLogger('utils/doctorInfo')

const DOCTOR = '医生'

export interface DoctorSummary {
  /** The doctor's name, ending in "医生". */
  name: string
  /** The companion's name in this channel. */
  aiName: string
  bg: string
  dynamicBg: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/**
 * What the guided pages show of the user's doctor and companion, or null when it cannot be had
 * (the failure is logged). A doctor record without a name still reads "医生".
 */
export async function getDoctorSummary(): Promise<DoctorSummary | null> {
  try {
    const doctorId = useUserStore().userInfo.doctorId ?? ''
    const [config, doctor] = await Promise.all([getChnl(), getDoctorInfo({ doctorId })])
    const userName = text(doctor?.userName)
    return {
      name: userName.includes(DOCTOR) ? userName : userName + DOCTOR,
      aiName: text(config?.psyDefaultName) || 'Quendal',
      bg: text(config?.psyBgHomeIcon),
      dynamicBg: text(config?.dynamicImageBackground),
    }
  } catch (e) {
    logger.error('getDoctorSummary failed', e)
    return null
  }
}

export default getDoctorSummary
