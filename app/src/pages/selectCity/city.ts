// The built-in city list (public/static/city/city.json, written by scripts/city/generate.ts)
// and the index arithmetic of the picker.

export interface CityRecord {
  city: string
  spell: string
  cityId: number
}

export interface CityData {
  alphabet: string[]
  cities: Record<string, CityRecord[]>
  hot: CityRecord[]
  area: { areaName: string; areaId: number }[]
}

export interface SectionBox {
  id: string
  top: number
  bottom: number
}

export const CITY_URL = '/static/city/city.json'
export const ENTRY_HEIGHT = 15

export function indexLabel(entry: string): string {
  if (entry === 'hot') return '热门'
  if (entry === 'area') return '当前'
  return entry
}

/** The index entry under a finger at `y`, or undefined above the index or past its last entry. */
export function entryAt(alphabet: string[], y: number, indexTop: number): string | undefined {
  if (y < indexTop) return undefined
  return alphabet[Math.floor((y - indexTop) / ENTRY_HEIGHT)]
}

/** The section that sits under the top edge at scroll offset `offset`. */
export function sectionAt(boxes: SectionBox[], offset: number): string | undefined {
  return boxes.find((b) => b.top <= offset && b.bottom - 20 >= offset)?.id
}

export function isCityData(v: unknown): v is CityData {
  const d = v as CityData
  return !!d && Array.isArray(d.alphabet) && !!d.cities && typeof d.cities === 'object' && Array.isArray(d.hot)
}
