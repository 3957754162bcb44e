import type { DistrictPath } from '../fixtures/regions'
import { districtPath } from '../fixtures/regions'
import type { User, World } from './world'

/** A delivery address as the server keeps it and lists it. */
export interface Address {
  id: string
  userName: string
  userPhone: string
  areaCode: string
  areaName: string
  /** Province, city and district codes joined by "-". */
  fullAreaCode: string
  fullAreaName: string
  detailAddress: string
  isDefault: '0' | '1'
  /** The whole address on one line, as an order's delivery shows it. */
  fullAddress: string
}

export interface AddressInput {
  userName: string
  userPhone: string
  path: DistrictPath
  detailAddress: string
  isDefault: boolean
}

/** What was chosen for an order's delivery. */
export interface OrderTrack {
  orderId: string
  /** The picked address's full text. */
  addressId: string
  userName: string
  userPhone: string
}

/** Addresses and order deliveries of the users; rebuilt with the world. */
interface AddressState {
  addresses: Map<string, Address[]>
  tracks: Map<string, Map<string, OrderTrack>>
  nextNo: number
}

const states = new WeakMap<World, AddressState>()

function stateOf(world: World): AddressState {
  let state = states.get(world)
  if (!state) {
    state = { addresses: new Map(), tracks: new Map(), nextNo: 30000001 }
    states.set(world, state)
  }
  return state
}

const RETURNING_PHONE = '13900000001'

/** 林晓's address book: her home as the default and her office. */
function seeded(state: AddressState): Address[] {
  const home = build(`AD${state.nextNo++}`, {
    userName: '林晓',
    userPhone: '13900000001',
    path: districtPath('330106')!,
    detailAddress: '文三路 478 号华星时代广场 2 幢 1203 室',
    isDefault: true,
  })
  const office = build(`AD${state.nextNo++}`, {
    userName: '林晓',
    userPhone: '13900000001',
    path: districtPath('330108')!,
    detailAddress: '网商路 699 号 4 号楼 3 层前台',
    isDefault: false,
  })
  return [home, office]
}

function build(id: string, input: AddressInput): Address {
  const { province, city, district } = input.path
  const names = [province.name, city.name, district.name]
  return {
    id,
    userName: input.userName,
    userPhone: input.userPhone,
    areaCode: district.code,
    areaName: district.name,
    fullAreaCode: [province.code, city.code, district.code].join('-'),
    fullAreaName: names.join('-'),
    detailAddress: input.detailAddress,
    isDefault: input.isDefault ? '1' : '0',
    fullAddress: `${names.join('')} ${input.detailAddress}`,
  }
}

/** The user's addresses, the default one first, then newest first. */
export function addressesOf(world: World, user: User): Address[] {
  const state = stateOf(world)
  let list = state.addresses.get(user.userId)
  if (!list) {
    list = user.phone === RETURNING_PHONE ? seeded(state) : []
    state.addresses.set(user.userId, list)
  }
  return list
}

export function findAddress(world: World, user: User, id: string): Address | undefined {
  return addressesOf(world, user).find((a) => a.id === id)
}

export function defaultAddress(world: World, user: User): Address | undefined {
  return addressesOf(world, user).find((a) => a.isDefault === '1')
}

/** Adds (no `id`) or replaces one of the user's addresses; a new default takes the mark from the old one. */
export function saveAddress(world: World, user: User, id: string | null, input: AddressInput): Address {
  const state = stateOf(world)
  const list = addressesOf(world, user)
  const saved = build(id ?? `AD${state.nextNo++}`, input)
  if (saved.isDefault === '1') for (const a of list) a.isDefault = '0'
  const at = id === null ? -1 : list.findIndex((a) => a.id === id)
  if (at >= 0) list.splice(at, 1)
  list.unshift(saved)
  list.sort((a, b) => Number(b.isDefault) - Number(a.isDefault))
  return saved
}

export function deleteAddress(world: World, user: User, id: string): boolean {
  const list = addressesOf(world, user)
  const at = list.findIndex((a) => a.id === id)
  if (at < 0) return false
  list.splice(at, 1)
  return true
}

export function setOrderTrack(world: World, user: User, track: OrderTrack): void {
  const state = stateOf(world)
  const mine = state.tracks.get(user.userId) ?? new Map<string, OrderTrack>()
  mine.set(track.orderId, { ...track })
  state.tracks.set(user.userId, mine)
}

export function orderTracksOf(world: World, user: User): OrderTrack[] {
  return [...(stateOf(world).tracks.get(user.userId)?.values() ?? [])]
}

export function forgetAddresses(world: World, userId: string): void {
  const state = stateOf(world)
  state.addresses.delete(userId)
  state.tracks.delete(userId)
}
