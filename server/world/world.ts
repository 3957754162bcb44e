import { randomBytes } from 'node:crypto'
import { createSmsState, type SmsState } from './smsCodes'

export interface User {
  userId: string
  nickName: string
  phone: string
  /** Bound doctor or counsellor; "" while none. */
  doctorId: string
  /** The channel the user belongs to; follows changeChannel and the doctor relation. */
  channel: string
  /** Avatar address; "" means the app shows its default picture. */
  picture: string
  /** Avatar the user uploaded in the app, shown before `picture`; "" while none. */
  iconUrl: string
  accountId: string
  /** Open guides: the first-visit and the after-visit information collection. */
  noviceGuide: boolean
  medicalRecordGuide: boolean
}

export interface UpgradeAnswer {
  flagUpd: string
  appMemo: string
  versionName: string
  appUrl: string
}

export interface StoredFile {
  contentType: string
  data: Buffer
}

export interface WorldSettings {
  smsCode?: string
  versionCode: number
}

/** Everything that changes while the stand-in runs. The reset control builds a fresh one. */
export interface World {
  users: Map<string, User>
  /** token → userId; a token leaves this map at logout. */
  sessions: Map<string, string>
  /** Sign-in codes and what each number was sent. */
  sms: SmsState
  app: { versionCode: number; newVersioninfo: string; upgrade: UpgradeAnswer | null }
  uploads: Map<string, StoredFile>
  nextUserNo: number
}

const MOBILE = /^1[3-9]\d{9}$/

export function isValidMobile(phone: string): boolean {
  return MOBILE.test(phone)
}

/** "138****8000": phone numbers never reach the log in full. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

export function createWorld(settings: WorldSettings): World {
  const world: World = {
    users: new Map(),
    sessions: new Map(),
    sms: createSmsState(),
    app: {
      versionCode: settings.versionCode,
      newVersioninfo: '全新AI陪伴体验：回复更流畅，支持语音朗读；修复了已知问题。',
      upgrade: null,
    },
    uploads: new Map(),
    nextUserNo: 10000001,
  }
  // A returning user who is already bound to a doctor, for paths that need one.
  const linXiao = createUser(world, '13900000001')
  Object.assign(linXiao, { nickName: '林晓', doctorId: 'DR1000001', channel: 'HWK-XL01', noviceGuide: false })
  return world
}

export function findUserByPhone(world: World, phone: string): User | undefined {
  for (const user of world.users.values()) if (user.phone === phone) return user
  return undefined
}

export function createUser(world: World, phone: string, channel = '08'): User {
  const no = world.nextUserNo++
  const user: User = {
    userId: `U${no}`,
    nickName: `用户${phone.slice(-4)}`,
    phone,
    doctorId: '',
    channel,
    picture: '',
    iconUrl: '',
    accountId: `A${no}`,
    noviceGuide: true,
    medicalRecordGuide: false,
  }
  world.users.set(user.userId, user)
  return user
}

export function openSession(world: World, user: User): string {
  const token = randomBytes(24).toString('base64url')
  world.sessions.set(token, user.userId)
  return token
}

export function userForToken(world: World, token: string): User | undefined {
  const userId = token ? world.sessions.get(token) : undefined
  return userId === undefined ? undefined : world.users.get(userId)
}

/** Keeps an uploaded file for this run; answers its path below the file host. */
export function saveUpload(world: World, file: StoredFile, extension: string): string {
  const name = `${randomBytes(12).toString('hex')}${/^\.[a-z0-9]{1,5}$/.test(extension) ? extension : ''}`
  world.uploads.set(name, file)
  return `/uploads/${name}`
}
