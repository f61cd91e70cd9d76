/*
 * Checks the region tables and the lookups the pickers run on them. The first group pins the data:
 * row counts, code formats, order, and the links from district to city to province that regionTree
 * follows. The second resolves names to positions in a small list, in the whole tables, and in the
 * tree, where a city is sought within its province and a district within its city. The expected
 * counts and names belong to one edition of the codes.
 */
import { describe, expect, it } from 'vitest'
import { cascadePositions, pickerPositions, positionByName, regionTree } from './lookup'
import { city, cities, provinces } from './tables'
import type { RegionTables } from './types'

const tables: RegionTables = { city, provinces, cities }
const IDEOGRAPHIC_SPACE = '\u3000'

function countBy<T>(rows: T[], key: (row: T) => string): Map<string, number> {
  const counts = new Map<string, number>()
  for (const row of rows) counts.set(key(row), (counts.get(key(row)) ?? 0) + 1)
  return counts
}

describe('the region tables', () => {
  it('hold the mainland provinces, cities and districts of the older edition', () => {
    expect([city.length, provinces.length, cities.length]).toEqual([31, 345, 2865])
    expect(city.find((row) => row.provinceid === 370000)).toEqual({ provinceid: 370000, name: '山东省' })
    expect(provinces.find((row) => row.cityid === '370300')).toEqual({
      cityid: '370300',
      name: '淄博市',
      provinceid: '370000',
    })
    expect(cities.find((row) => row.areaid === '370303')).toEqual({
      areaid: '370303',
      name: '张店区',
      cityid: '370300',
    })
    // Beijing before the 2010 merger.
    expect(cities.filter((row) => row.cityid === '110100').map((row) => row.name)).toEqual(
      expect.arrayContaining(['东城区', '西城区', '崇文区', '宣武区']),
    )
    expect(city.some((row) => /台湾|香港|澳门/.test(row.name))).toBe(false)
  })

  // The differing types are why regionTree turns codes into text before matching: a Map keyed by
  // the number 370000 would not find '370000'.
  it('carry province codes as numbers in the provinces and as six-digit texts elsewhere', () => {
    expect(city.every((row) => typeof row.provinceid === 'number' && /^\d{2}0000$/.test(String(row.provinceid)))).toBe(
      true,
    )
    for (const row of provinces) {
      expect(row.cityid).toMatch(/^\d{4}(\d{2}|xx)$/)
      expect(row.provinceid).toMatch(/^\d{2}00(00|xx)$/)
    }
    for (const row of cities) {
      expect(row.areaid).toMatch(/^\d{6}$/)
      expect(typeof row.cityid).toBe('string')
    }
  })

  it.each([
    ['city', city.map((row) => String(row.provinceid))],
    ['provinces', provinces.map((row) => row.cityid)],
    ['cities', cities.map((row) => row.areaid)],
  ])('keep %s in ascending code order, each code once', (_table, codes) => {
    // sort works in place, hence the copy. As text 'x' comes after the digits, so '1102xx' follows
    // '110100'. Repeated codes would pass this check, so the next one counts the distinct ones.
    expect(codes).toEqual([...codes].sort())
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('link every city to a province by value, except the five municipal county rows', () => {
    const provinceCodes = new Set(city.map((row) => String(row.provinceid)))
    const unlinked = provinces.filter((row) => !provinceCodes.has(row.provinceid))
    expect(unlinked).toEqual([
      { cityid: '1102xx', name: '北京下属县', provinceid: '1100xx' },
      { cityid: '1202xx', name: '天津下属县', provinceid: '1200xx' },
      { cityid: '3102xx', name: '上海下属县', provinceid: '3100xx' },
      { cityid: '5002xx', name: '重庆下属县', provinceid: '5000xx' },
      { cityid: '5003xx', name: '重庆下属市', provinceid: '5000xx' },
    ])
    // regionTree silently drops a row whose parent is missing, so each district needs its city
    // row. None may hang on an xx row either, which the cascading picker never shows.
    const cityCodes = new Set(provinces.map((row) => row.cityid))
    expect(cities.filter((row) => !cityCodes.has(row.cityid))).toEqual([])
    expect(cities.filter((row) => row.cityid.endsWith('xx'))).toEqual([])
  })

  it.each([
    ['北京市', 110000, '110100'],
    ['天津市', 120000, '120100'],
    ['上海市', 310000, '310100'],
    ['重庆市', 500000, '500100'],
  ])('has %s as a province and as a city, with its counties as its districts', (name, province, cityCode) => {
    expect(city).toContainEqual({ provinceid: province, name })
    expect(provinces).toContainEqual({ cityid: cityCode, name, provinceid: String(province) })
    // A county code starting with 1102 gets the parent 110100, so Beijing's counties sit beside
    // its urban districts and not under 北京下属县.
    expect(cities.filter((row) => row.cityid === cityCode).some((row) => row.name.endsWith('县'))).toBe(true)
  })

  // These codes end in 00 but not in 0000, so the builder makes them cities. 仙桃市 gets its parent
  // 429000 from the first four digits of its own code.
  it('has the province-administered units as cities', () => {
    expect(provinces.filter((row) => row.name.startsWith('省直辖'))).toEqual([
      { cityid: '429000', name: '省直辖行政单位', provinceid: '420000' },
      { cityid: '469000', name: '省直辖县级行政单位', provinceid: '460000' },
      { cityid: '659000', name: '省直辖行政单位', provinceid: '650000' },
    ])
    expect(cities.filter((row) => row.cityid === '429000').map((row) => row.name)).toContain('仙桃市')
  })

  it('repeats district names across the country and keeps the printed two-character names', () => {
    const names = countBy(cities, (row) => row.name)
    expect([...names.values()].filter((n) => n > 1)).toHaveLength(31)
    expect(names.get('市中区')).toBe(6)
    const spaced = cities.filter((row) => row.name.includes(IDEOGRAPHIC_SPACE)).map((row) => row.name)
    // The gap in each name is U+3000, which printedName puts into two-character names ending in 区.
    // A search with the plain form 城区 would not match these rows.
    expect(new Set(spaced)).toEqual(new Set(['城　区', '矿　区', '郊　区', '东　区', '西　区']))
    expect(names.get('城　区')).toBe(5)
    expect(cities.some((row) => row.name === '市辖区')).toBe(false)
  })
})

describe('finding regions by name', () => {
  // 甲 stands at 0 and 2, and the later match overwrites the earlier one. No match also gives 0, so
  // a caller cannot tell it from a match on the first row.
  const rows = [{ name: '甲' }, { name: '乙' }, { name: '甲' }]
  it.each([
    ['the only match', '乙', 1],
    ['the last of several matches', '甲', 2],
    ['no match: the first row', '丙', 0],
    ['no name: the first row', undefined, 0],
  ])('takes %s', (_case, name, position) => {
    expect(positionByName(rows, name)).toBe(position)
  })

  // The three names are matched independently, so the 市中区 found need not belong to 淄博市; the cases
  // compare names and not the links between the rows.
  it.each([
    ['the default region', ['山东省', '淄博市', '张店区'], ['山东省', '淄博市', '张店区']],
    [
      'a district name of six cities: its last occurrence',
      ['山东省', '淄博市', '市中区'],
      ['山东省', '淄博市', '市中区'],
    ],
    ['unknown names: the first rows', ['火星', '某市', '某区'], ['北京市', '北京市', '东城区']],
  ])('puts the whole-table picker at %s', (_case, names, shown) => {
    const [p, c, d] = pickerPositions(tables, names)
    expect([city[p].name, provinces[c].name, cities[d].name]).toEqual(shown)
  })

  it('finds the last 市中区 of the district table', () => {
    const last = cities.map((row) => row.name).lastIndexOf('市中区')
    expect(pickerPositions(tables, ['', '', '市中区'])[2]).toBe(last)
    expect(cities[last].cityid).not.toBe('370300')
  })

  const tree = regionTree(tables)
  // An unknown name falls back to the first row of the column already chosen. 杭州市 is not in 山东省,
  // so c is 0, 济南市; 西湖区 is not among its districts, so d is 0, 历下区.
  it.each([
    ['Zibo', ['山东省', '淄博市', '张店区'], ['山东省', '淄博市', '张店区']],
    [
      '市中区 within Jinan, not the last in the country',
      ['山东省', '济南市', '市中区'],
      ['山东省', '济南市', '市中区'],
    ],
    ['a Beijing county under the municipality', ['北京市', '北京市', '密云县'], ['北京市', '北京市', '密云县']],
    [
      'a city of another province: that province’s first city',
      ['山东省', '杭州市', '西湖区'],
      ['山东省', '济南市', '历下区'],
    ],
    ['nothing known', ['', '', ''], ['北京市', '北京市', '东城区']],
  ])('puts the cascading picker at %s', (_case, names, shown) => {
    const [p, c, d] = cascadePositions(tree, names)
    const province = tree[p]
    expect([province.row.name, province.cities[c].row.name, province.cities[c].districts[d].name]).toEqual(shown)
  })

  it('never cascades into the municipal county rows', () => {
    const shown = tree.flatMap((province) => province.cities.map((entry) => entry.row.name))
    // Of the 345 city rows, the five whose parent code matches no province are left out of the
    // tree, which leaves 340.
    expect(shown).toHaveLength(provinces.length - 5)
    expect(shown.filter((name) => name.includes('下属'))).toEqual([])
  })
})
