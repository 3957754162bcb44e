/*
 * Turns a scanned code into a page to open. scanCode first requires a signed-in user, then gets
 * the text from the camera and hands it to openScanned, which reads the query through scannedQuery
 * and picks the target: userId before hospitalId, and the text itself when neither is present.
 * Failures end in a toast or a log entry, so the button's caller gets no rejection from scanning
 * or opening.
 */
import { createLogger, isScanError, scanner, ui } from '@/platform'
import { endpointConfig } from '@/config/endpoint'
import { getDoctorInfo } from '@/api/quendal-facade-server/user'
import { useUserStore } from '@/store/modules/user'
import { LOGIN_PAGE } from '@/utils/login'
import { openLink } from '@/utils/link'
import { buildUrl } from '@/utils/query'

const logger = createLogger('pages/bot/view/scanCode')

/** Ids of this length or shorter are not doctors or hospitals of the operator. */
const MIN_ID_LENGTH = 7

/**
 * Keyed by the scan error's kind. A kind without an entry, such as 'cancelled', ends the scan
 * without a message.
 */
const SCAN_FAILURES: Record<string, string> = {
  'no-camera': '未检测到可用的摄像头',
  denied: '请允许使用相机后再扫码',
  unsupported: '当前设备不支持扫码',
}
export const UNKNOWN_CODE = '无法识别该二维码'

/** The query of a scanned text: after its first "?", pairs split at "&", values as they stand. */
export function scannedQuery(text: string): Record<string, string> {
  const q = text.indexOf('?')
  const out: Record<string, string> = {}
  if (q < 0) return out
  for (const pair of text.slice(q + 1).split('&')) {
    const eq = pair.indexOf('=')
    // Needs a name before "=", so "c" and "=x" are dropped. Only the first "=" splits: "a=b=c"
    // gives a the value "b=c". A repeated name keeps its last value.
    if (eq > 0) out[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return out
}

/** What a scanned code opens: a doctor's page, a hospital's doctors, or the code itself. */
export async function openScanned(text: string): Promise<void> {
  const query = scannedQuery(text)
  const page = `${endpointConfig.domainNamePip}/quendal-mp-webview/index.html#/harwicki/patient/choose-doctor`
  if (query.userId !== undefined) {
    // "DR1000" (6 characters) stops here without request or toast; "DR1000001" (9) goes on.
    if (query.userId.length < MIN_ID_LENGTH) return
    const doctor = await getDoctorInfo({ doctorId: query.userId })
    if (!doctor) {
      logger.log('a scanned doctor code names no doctor')
      return
    }
    await openLink(
      buildUrl(`${page}/detail`, {
        doctorId: query.userId,
        channel: endpointConfig.channel,
        doctorChnlCode: typeof doctor.channel === 'string' ? doctor.channel : '',
        doctorName: typeof doctor.callName === 'string' ? doctor.callName : '',
      }),
    )
    return
  }
  if (query.hospitalId !== undefined) {
    if (query.hospitalId.length >= MIN_ID_LENGTH)
      await openLink(buildUrl(page, { from: 'hospital-desk', hospitalId: query.hospitalId }))
    return
  }
  if (!(await openLink(text))) ui.showToast({ title: UNKNOWN_CODE })
}

/** The scan button of template 5. */
export async function scanCode(): Promise<void> {
  if (!useUserStore().isLogin) {
    await openLink(LOGIN_PAGE)
    return
  }
  let text: string
  try {
    text = (await scanner.scanCode()).result
  } catch (e) {
    const message = isScanError(e) ? SCAN_FAILURES[e.kind] : undefined
    if (message) ui.showToast({ title: message })
    else if (!isScanError(e)) logger.error('code scanner failed', e)
    return
  }
  // Kept apart from the scanner's try, so a failed doctor request or link is logged as an opening
  // failure.
  try {
    await openScanned(text)
  } catch (e) {
    logger.error('a scanned code could not be opened', e)
  }
}
