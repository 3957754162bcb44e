import { findChannel } from '../fixtures/channels'
import { chinaTime } from './recordState'
import type { User, World } from './world'

/** A service channel the user has been in, as the channel-switching page lists them. */
export interface BrowseRecord {
  channel: string
  chnlName: string
  /** "yyyy-MM-dd HH:mm:ss", China's time. */
  dtBrowse: string
}

const states = new WeakMap<World, Map<string, BrowseRecord[]>>()

function stateOf(world: World): Map<string, BrowseRecord[]> {
  let state = states.get(world)
  if (!state) states.set(world, (state = new Map()))
  return state
}

const RETURNING_PHONE = '13900000001'
const DAY = 86_400_000

function record(channel: string, at: number): BrowseRecord {
  return {
    channel,
    chnlName: findChannel(channel)?.config({ origin: '', files: '' }).chnlName ?? channel,
    dtBrowse: chinaTime(at),
  }
}

/**
 * The channels the user has been in, newest first. The one the user is in now is always among
 * them: a move (a doctor binding, a channel switch) adds it when the list is next read.
 */
export function browseRecordsOf(world: World, user: User): BrowseRecord[] {
  const state = stateOf(world)
  let list = state.get(user.userId)
  if (!list) {
    list = user.phone === RETURNING_PHONE ? [record('08', Date.now() - 40 * DAY)] : []
    state.set(user.userId, list)
  }
  if (!list.some((r) => r.channel === user.channel)) list.unshift(record(user.channel, Date.now()))
  return list
}

/** Replaces the user's records (a test control): these channels, newest first. */
export function setBrowseRecords(world: World, user: User, channels: readonly string[]): void {
  const now = Date.now()
  stateOf(world).set(
    user.userId,
    channels.map((c, i) => record(c, now - i * DAY)),
  )
}

export function forgetBrowseRecords(world: World, userId: string): void {
  stateOf(world).delete(userId)
}
