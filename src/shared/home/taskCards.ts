import { endpointConfig } from '@/config/endpoint'
import { settings } from '@/config/settings'
import type { HomeTask } from '@/api/quendal-facade-server/homeTask'
import { wrapSso } from '@/utils/link'
import { buildUrl } from '@/utils/query'
import mood1 from '@/static/home/mood-1.svg'
import mood2 from '@/static/home/mood-2.svg'
import mood3 from '@/static/home/mood-3.svg'
import mood4 from '@/static/home/mood-4.svg'
import mood5 from '@/static/home/mood-5.svg'
import medicalRecordPicture from '@/static/home/medical-record.svg'

/** A task as its card draws it: the task's own fields completed by its type. */
export interface TaskCard {
  task: HomeTask
  subTitle: string
  desc: string
  btnText: string
  /** The button is drawn as done. */
  btnDone: boolean
  completeText: string
  /** Picture address, "" for none. */
  picture: string
  pictureDone: boolean
  /** The page or web page the card opens. */
  url: string
}

/** How long the panel waits before measuring the reminders: its drawer is still moving. */
export const PANEL_MEASURE_DELAY = 1000
export const UPLOAD_PROMPT = '赶快上传就诊记录吧，上传后，可以获得更完善的诊后服务哦'

const MOOD_PICTURES = [mood1, mood2, mood3, mood4, mood5]

/** Picture of a mood 1 to 5; anything else shows the neutral mood 3. */
export function moodPicture(moodType: unknown): string {
  const n = Number(moodType)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? MOOD_PICTURES[n - 1] : MOOD_PICTURES[2]
}

const remindPicture = (name: string): string => `${settings.fileHost}/img/factory/home/remind/${name}.png`

export const QR_PAGE_PATH = '/content/html/common-qrcode-page/index.html'
export const SUNSHINE_GROUP_QR = '/img/factory/home/sunshine-group-qrcode.png'
export const SUNSHINE_GROUP_TITLE = '加入阳光计划社群'

/** The page that shows the sunshine-plan group's QR code, for a plan not opened yet. */
export function sunshineGroupPage(): string {
  const picture = encodeURIComponent(settings.fileHost + SUNSHINE_GROUP_QR)
  return `${settings.fileHost}${QR_PAGE_PATH}?picture=${picture}&title=${encodeURIComponent(SUNSHINE_GROUP_TITLE)}`
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

type Completion = Omit<TaskCard, 'task'>

/**
 * The card of one task. Query values the server gives are inserted as they come, except the
 * names marked for encoding, which the operator's pages decode.
 */
export function taskCard(task: HomeTask): TaskCard {
  const done = task.status === 'DONE'
  const todo = task.status === 'TO_DO'
  const nothing = task.status === 'NULL_TO_DO'
  const base: Completion = {
    subTitle: text(task.subTitle) || text(task.name),
    desc: text(task.desc),
    btnText: text(task.btnText),
    btnDone: done,
    completeText: text(task.completeText),
    picture: '',
    pictureDone: false,
    url: text(task.url),
  }
  const api = endpointConfig.domainNamePip
  let card: Completion
  switch (task.type) {
    case 'MEDICAL_RECORD':
      card = {
        ...base,
        subTitle: '上传就诊记录',
        desc: '诊后服务更完善哦',
        btnText: '立即上传',
        picture: medicalRecordPicture,
        url: '/pages/visit-record/add',
      }
      break
    case 'HOME_MOON':
      card = {
        ...base,
        subTitle: done ? '今天的心情' : '今日心情',
        desc: done ? text(task.mood) : '你今天还没记录哦',
        btnText: done ? '查看结果' : '去记录',
        picture: moodPicture(task.moodType),
        pictureDone: done,
        url: `${endpointConfig.domainNameSupport}/quendal-mtserver/mt/index.html#/task/punch`,
      }
      break
    case 'HOME_MEDICINE':
      card = {
        ...base,
        subTitle: '服药打卡',
        desc: done ? '按时完成啦！' : todo ? '今天按时吃药了吗' : '今天医生开药了吗',
        btnText: done ? '查看记录' : todo ? '去打卡' : '去添加',
        picture: remindPicture(done ? 'medicine-2' : 'medicine-1'),
        url: `${endpointConfig.domainNameStatic}/h5/#/medicine/index`,
      }
      break
    case 'HOME_PAID_MESSAGE':
      card = {
        ...base,
        subTitle: '问问医生',
        desc: todo ? text(task.showText) : '有什么想问的吗',
        btnText: todo ? '去看看' : '去问问',
        picture: remindPicture('question'),
        url: `${api}/quendal-mp-webview/index.html#/harwicki/message-communication?doctorId=${text(task.doctorId)}&patientId=${text(task.patientId)}&doctorName=${text(task.doctorName)}`,
      }
      break
    case 'HOME_DIGITAL_THERAPY': {
      const therapy = task.userTherapyRes ?? {}
      const name = text(therapy.name)
      card = {
        ...base,
        subTitle: done ? `今日已完成${name}` : `你有待完成的${name}`,
        desc: '',
        btnText: done ? '去查看' : '去完成',
        completeText: `(${text(therapy.purchaseDays)}/${text(therapy.dayNumber)}天)`,
        url: `${endpointConfig.domainNameStatic}/h5/?_from=harwickAlipayMiniApp#/mine/planDetail?itemId=${text(therapy.itemId)}&title=${encodeURIComponent(name)}`,
      }
      break
    }
    case 'HOME_DIGITAL_NEW': {
      const order = task.userTherapyOrderRes ?? {}
      card = {
        ...base,
        subTitle: done ? '今日已完成阳光计划' : '你有待完成的阳光计划',
        desc: '',
        btnText: done ? '去查看' : '去完成',
        completeText: `(${text(order.finishCount)}/${text(order.totalCount)}次)`,
        url: `${api}/quendal-mp-webview/index.html#/therapy/mission?therapyId=${text(order.therapyId)}&orderId=${text(order.orderId)}&userTherapyId=${text(order.userTherapyId)}&interactiveId=${text(order.interactiveId)}`,
      }
      break
    }
    case 'HOME_INTERACTIVE': {
      const camp = task.interactiveHome ?? {}
      const name = text(camp.interactiveName)
      card = {
        ...base,
        subTitle: done ? `今日已完成${name}训练营` : `你有待完成的${name}训练营`,
        desc: '',
        btnText: done ? '去查看' : '去完成',
        url: `${api}/quendal-contents-web/#/train/detail/?interactiveId=${text(camp.interactiveId)}&interactiveName=${encodeURIComponent(name)}&hotDesc=${encodeURIComponent(text(camp.hotDesc))}`,
      }
      break
    }
    case 'CONSULTANT_TASK':
      card = {
        ...base,
        subTitle: nothing ? '你有待完成的咨询服务' : `你有${text(task.unReadNum)}条来自咨询师的未读消息`,
        desc: '',
        btnText: nothing ? '去咨询' : '去看看',
        btnDone: done || todo,
        picture: remindPicture('consultant-icon'),
        pictureDone: nothing,
        url: `${api}/quendal-contents-web/#/consult/orderlist`,
      }
      break
    case 'PERFECT_INFORMATION':
      card = {
        ...base,
        subTitle: '完善信息',
        desc: '医生诊断更精准',
        btnText: '去完善',
        picture: remindPicture('improve-info'),
        url: '/subPages/info-collection/first-time?fromPage=task-reminder',
      }
      break
    default:
      card = base
  }
  return { task, ...card }
}

/**
 * The link a tap on the card opens, or null when it has none. The profile page opens as it is; a
 * sunshine plan not opened yet shows the group's QR code instead; everything else carries the
 * channel (a doctor's conversation the doctor's own) and goes through the sign-on relay.
 */
export function taskTapLink(card: TaskCard, token?: string): string | null {
  const { task } = card
  if (task.type === 'HOME_DIGITAL_NEW' && task.userTherapyOrderRes?.enable === '0') return sunshineGroupPage()
  if (!card.url) return null
  if (task.type === 'PERFECT_INFORMATION') return card.url
  const channel =
    task.type === 'HOME_PAID_MESSAGE' ? text(task.doctorChannel) : text(task.channel) || endpointConfig.channel
  return wrapSso(buildUrl(card.url, { channel }), token)
}

/** The cards to draw: every task but those not to be shown, in the server's order. */
export function taskCards(tasks: readonly HomeTask[] | null | undefined): TaskCard[] {
  if (!Array.isArray(tasks)) return []
  return tasks.filter((t) => t && typeof t === 'object' && t.status !== 'NOT_SHOW').map(taskCard)
}
