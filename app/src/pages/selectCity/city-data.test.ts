/*
 * Checks the bundled city.json itself rather than any code, so a bad edit of the data fails here.
 * The letter lists are flattened once into one array and a map by name, which the tests share to
 * check order, counts, uniqueness, id ranges and spellings.
 */
import { describe, expect, it } from 'vitest'
import data from '../../../public/static/city/city.json'
import type { CityData, CityRecord } from './city.ts'

const d = data as CityData
const all: CityRecord[] = Object.values(d.cities).flat()
/**
 * A Map keeps one entry per name, so a repeated name would leave it smaller than the flat list.
 */
const byName = new Map(all.map((r) => [r.city, r]))

/**
 * These add up to the 391 checked below, so adding or removing a city means changing both.
 */
const COUNTS: Record<string, number> = {
  A: 12, B: 22, C: 22, D: 17, E: 3, F: 7, G: 12, H: 37, J: 25, K: 7, L: 30,
  M: 7, N: 13, P: 10, Q: 16, R: 2, S: 32, T: 24, W: 18, X: 26, Y: 27, Z: 22,
}

describe('city list shape', () => {
  it('index runs hot, then A to Z without I, O, U, V; one list per letter, in that order', () => {
    expect(d.alphabet).toEqual(['hot', ...'ABCDEFGHJKLMNPQRSTWXYZ'])
    expect(Object.keys(d.cities)).toEqual(d.alphabet.slice(1))
  })

  it.each(Object.entries(COUNTS))('%s holds %i cities', (letter, n) => {
    expect(d.cities[letter]).toHaveLength(n)
  })

  it('holds 391 cities with no id or name twice', () => {
    expect(all).toHaveLength(391)
    expect(new Set(all.map((r) => r.cityId)).size).toBe(391)
    expect(byName.size).toBe(391)
  })

  it.each(Object.keys(COUNTS))('%s: every spell starts with the letter, lists run by ascending id', (letter) => {
    const list = d.cities[letter]
    for (const r of list) expect(r.spell, r.city).toMatch(new RegExp(`^${letter.toLowerCase()}[a-z]*$`))
    const ids = list.map((r) => r.cityId)
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })

  it('hot cities, in order, are the same records as in the letter lists', () => {
    expect(d.hot.map((r) => [r.city, r.spell, r.cityId])).toEqual([
      ['北京市', 'beijing', 1101],
      ['南京市', 'nanjing', 3201],
      ['成都市', 'chengdu', 5101],
      ['上海市', 'shanghai', 3101],
      ['深圳市', 'shenzhen', 4403],
      ['武汉市', 'wuhan', 4201],
    ])
    // Hot entries are separate copies in the JSON, so an edit to one has to be made in both
    // places.
    for (const h of d.hot) expect(byName.get(h.city)).toEqual(h)
  })
})

describe('city records', () => {
  it.each([
    ['北京市', 1101],
    ['天津市', 1201],
    ['上海市', 3101],
    ['重庆市', 5001],
    ['香港特别行政区', 8100],
    ['澳门特别行政区', 8200],
    ['台北市', 7101],
    ['神农架林区', 429021],
    ['济源市', 419001],
    ['琼中黎族苗族自治县', 469030],
    ['阿里地区', 5425],
  ])('%s has id %i', (city, id) => {
    expect(byName.get(city)?.cityId).toBe(id)
  })

  it('codes are four digits, or six for county-level units under a province', () => {
    for (const r of all) {
      // 1101 fits the first range and 429021 the second; a five-digit id fits neither.
      const ok = (r.cityId >= 1100 && r.cityId <= 8299) || (r.cityId >= 110000 && r.cityId <= 829999)
      expect(ok, r.city).toBe(true)
    }
    // placeholder rows of the division data must not leak in
    expect(all.filter((r) => /市辖区|直辖|^县$/.test(r.city))).toEqual([])
  })

  it('leaves out 白杨市, which the list predates', () => {
    expect(byName.has('白杨市')).toBe(false)
  })

  // Suffixes such as 市 or 自治州 are left out of the spelling, and so are the names of peoples.
  // Several rows pin characters with more than one reading, such as 重 in chongqing and 六 in luan;
  // ü is written v, as in lvliang.
  it.each([
    ['甘孜藏族自治州', 'ganzi'],
    ['海西蒙古族藏族自治州', 'haixi'],
    ['克孜勒苏柯尔克孜自治州', 'kezilesu'],
    ['香港特别行政区', 'xianggang'],
    ['神农架林区', 'shennongjia'],
    ['喀什地区', 'kashi'],
    ['昌都市', 'changdu'],
    ['六安市', 'luan'],
    ['重庆市', 'chongqing'],
    ['长沙市', 'changsha'],
    ['厦门市', 'xiamen'],
    ['乐东黎族自治县', 'ledong'],
    ['蚌埠市', 'bengbu'],
    ['吕梁市', 'lvliang'],
    ['澄迈县', 'chengmai'],
  ])('%s reads %s', (city, spell) => {
    expect(byName.get(city)?.spell).toBe(spell)
  })
})
