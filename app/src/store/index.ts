// The shared store: a few app-wide keys that several screens and components watch.
// Writes go through setData; getCityList is the only action that loads data.
import { defineStore } from 'pinia'
import { ref, shallowReactive, type Ref } from 'vue'
import type { City, CityList } from '@lumora/contract'
import request from '@/utils/request'

interface DownloadState {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

type CityRecord = City

interface CityGroup {
  letter: string
  list: string[]
}

/** The permission entry being explained (see utils/quanxianpanduan). */
export interface PermissionEntry {
  title?: string
  content?: string
  permissionID?: string
}

export const useStore = defineStore('main', () => {
  const keys = {
    downLoadObj: ref<DownloadState>({ progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 }),
    downLoadShow: ref(false),
    version: ref<string | number>(0),
    cityList: ref<CityRecord[]>([]),
    trCityData: ref<CityGroup[]>([]),
    hotCitys: ref<string[]>([]),
    qxPopShow: ref(false),
    qxPopObj: ref<PermissionEntry>({}),
  }
  // keys nobody declared still take writes, as setData promises
  const extra = shallowReactive<Record<string, unknown>>({})

  function setData({ index, value }: { index: string; value: unknown }): void {
    const key = (keys as Record<string, Ref<unknown>>)[index]
    if (key) key.value = value
    else extra[index] = value
  }

  async function getCityList(): Promise<void> {
    let list: unknown
    try {
      const res = await request.get<CityList | null>('/api/area/list')
      list = res?.data?.data
    } catch {
      // the request client has told the user; the city keys stay empty
      return
    }
    if (!Array.isArray(list)) return
    const cities = list as CityRecord[]
    setData({ index: 'cityList', value: cities })
    const { groups, hot } = groupCities(cities)
    setData({ index: 'trCityData', value: groups })
    setData({ index: 'hotCitys', value: hot })
  }

  return { ...keys, extra, setData, getCityList }
})

/** Letter groups in order of first appearance, names in answer order, and the hot names. */
function groupCities(cities: CityRecord[]): { groups: CityGroup[]; hot: string[] } {
  const groups: CityGroup[] = []
  const hot: string[] = []
  for (const city of cities) {
    if (!city) continue
    const letter = String(city.first ?? '')
    const group = groups.find((g) => g.letter === letter)
    if (group) group.list.push(city.name)
    else groups.push({ letter, list: [city.name] })
    if (String(city.is_hot) === '1') hot.push(city.name)
  }
  return { groups, hot }
}
