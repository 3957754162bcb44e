import { reactive, readonly } from 'vue'
import { isRecord } from '@/utils/guards'

/** A region of the national table. */
export interface Region {
  code: string
  name: string
}

/** The regions under a region ("0" for the provinces). */
export type RegionLoader = (pcode: string) => Promise<Region[]>

export function readRegions(answer: unknown): Region[] {
  if (!Array.isArray(answer)) return []
  return answer
    .filter(isRecord)
    .map((r) => ({ code: String(r.code ?? ''), name: typeof r.name === 'string' ? r.name : '' }))
    .filter((r) => r.code !== '' && r.name !== '')
}

/** The three chosen regions and their positions in their columns. */
export interface RegionChoice {
  regions: [Region, Region, Region]
  indexes: [number, number, number]
}

export interface RegionColumns {
  provinces: Region[]
  cities: Region[]
  districts: Region[]
  /** Positions chosen in the three columns. */
  indexes: [number, number, number]
  /** A column is waiting for its regions. */
  loading: boolean
}

const indexOfCode = (list: Region[], code: string | undefined): number =>
  Math.max(
    0,
    list.findIndex((r) => r.code === code),
  )

/**
 * The three columns of the region picker. Turning the province loads its cities and the first
 * city's districts; turning the city loads its districts. Only the newest turn's answers are
 * applied: an answer for a province or city the user has turned away from arrives too late to
 * pair its regions with the ones now chosen. While a column waits it is empty, so nothing stale
 * can be chosen or confirmed.
 */
export function useRegionColumns(load: RegionLoader) {
  const state = reactive<RegionColumns>({
    provinces: [],
    cities: [],
    districts: [],
    indexes: [0, 0, 0],
    loading: false,
  })
  let turn = 0

  async function run(apply: (current: () => boolean) => Promise<void>): Promise<void> {
    const mine = ++turn
    const current = () => mine === turn
    state.loading = true
    try {
      await apply(current)
    } finally {
      if (current()) state.loading = false
    }
  }

  /** Fills the columns, choosing the regions of `codes` (province, city, district) where given. */
  function start(codes: readonly string[] = []): Promise<void> {
    return run(async (current) => {
      const provinces = await load('0')
      if (!current()) return
      state.provinces = provinces
      state.cities = []
      state.districts = []
      const p = indexOfCode(provinces, codes[0])
      state.indexes = [p, 0, 0]
      if (!provinces[p]) return
      const cities = await load(provinces[p].code)
      if (!current()) return
      state.cities = cities
      const c = indexOfCode(cities, codes[1])
      state.indexes = [p, c, 0]
      if (!cities[c]) return
      const districts = await load(cities[c].code)
      if (!current()) return
      state.districts = districts
      state.indexes = [p, c, indexOfCode(districts, codes[2])]
    })
  }

  function pickProvince(index: number): Promise<void> {
    const province = state.provinces[index]
    state.indexes = [index, 0, 0]
    state.cities = []
    state.districts = []
    return run(async (current) => {
      if (!province) return
      const cities = await load(province.code)
      if (!current()) return
      state.cities = cities
      if (!cities[0]) return
      const districts = await load(cities[0].code)
      if (!current()) return
      state.districts = districts
    })
  }

  function pickCity(index: number): Promise<void> {
    const city = state.cities[index]
    state.indexes = [state.indexes[0], index, 0]
    state.districts = []
    return run(async (current) => {
      if (!city) return
      const districts = await load(city.code)
      if (!current()) return
      state.districts = districts
    })
  }

  function pickDistrict(index: number): void {
    state.indexes = [state.indexes[0], state.indexes[1], index]
  }

  /** The regions now chosen; null while a column is empty or waiting. */
  function choice(): RegionChoice | null {
    const [p, c, d] = state.indexes
    const regions = [state.provinces[p], state.cities[c], state.districts[d]]
    if (state.loading || regions.some((r) => !r)) return null
    return { regions: regions as [Region, Region, Region], indexes: [p, c, d] }
  }

  return { state: readonly(state), start, pickProvince, pickCity, pickDistrict, choice }
}
