import type { World } from './world'

/** A companion's chat service a user bought: the type it unlocks, and when. */
export interface BoughtCompanion {
  digitalType: string
  dtBuy: number
}

const states = new WeakMap<World, Map<string, BoughtCompanion[]>>()

function byUser(world: World): Map<string, BoughtCompanion[]> {
  let state = states.get(world)
  if (!state) {
    state = new Map()
    states.set(world, state)
  }
  return state
}

/** The companions a user has bought, the first bought first. */
export function boughtCompanions(world: World, userId: string): BoughtCompanion[] {
  return byUser(world).get(userId) ?? []
}

/** Unlocks a companion for the user; buying the same one again keeps the first purchase. */
export function buyCompanion(world: World, userId: string, digitalType: string, now = Date.now()): void {
  const list = boughtCompanions(world, userId)
  if (list.some((b) => b.digitalType === digitalType)) return
  byUser(world).set(userId, [...list, { digitalType, dtBuy: now }])
}
