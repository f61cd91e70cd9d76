// Finding regions by name in the tables, for the region pickers.
import type { CityRow, DistrictRow, ProvinceRow, RegionTables } from './types'

/**
 * The position of the row named `name`: names repeat (市中区 is a district of six cities), and the
 * last row with the name wins; a name no row has gives the first row, 0.
 */
export function positionByName(rows: readonly { name: string }[], name: string | undefined): number {
  let found = 0
  rows.forEach((row, index) => {
    if (row.name === name) found = index
  })
  return found
}

/**
 * The positions of three names in the three whole tables, column by column (the app's own
 * picker lists every province, every city and every district in its columns).
 */
export function pickerPositions(tables: RegionTables, names: readonly string[]): [number, number, number] {
  return [
    positionByName(tables.city, names[0]),
    positionByName(tables.provinces, names[1]),
    positionByName(tables.cities, names[2]),
  ]
}

export interface RegionProvince {
  row: ProvinceRow
  cities: RegionCity[]
}

interface RegionCity {
  row: CityRow
  districts: DistrictRow[]
}

/**
 * The provinces with their cities and the cities with their districts, linked by the parent codes
 * the rows carry (by value: the number 370000 and the text "370000" are the same province), in
 * table order. A row whose parent is in no table (the 北京下属县 rows) belongs nowhere.
 */
export function regionTree(tables: RegionTables): RegionProvince[] {
  const cityByCode = new Map<string, RegionCity>()
  const provinceByCode = new Map<string, RegionProvince>()
  const tree = tables.city.map((row) => {
    const province: RegionProvince = { row, cities: [] }
    provinceByCode.set(String(row.provinceid), province)
    return province
  })
  for (const row of tables.provinces) {
    const city: RegionCity = { row, districts: [] }
    cityByCode.set(row.cityid, city)
    provinceByCode.get(String(row.provinceid))?.cities.push(city)
  }
  for (const row of tables.cities) cityByCode.get(String(row.cityid))?.districts.push(row)
  return tree
}

/**
 * The column positions of a province, a city and a district in a picker whose second column lists
 * the chosen province's cities and whose third the chosen city's districts. Each name is looked up
 * by the same rule as above, within its column.
 */
export function cascadePositions(tree: readonly RegionProvince[], names: readonly string[]): [number, number, number] {
  const p = positionByName(
    tree.map((province) => province.row),
    names[0],
  )
  const cities = tree[p]?.cities ?? []
  const c = positionByName(
    cities.map((city) => city.row),
    names[1],
  )
  const d = positionByName(cities[c]?.districts ?? [], names[2])
  return [p, c, d]
}
