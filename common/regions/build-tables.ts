// Builds the region tables from one edition of the national division codes (a map from six-digit
// code to name, as the data package ships each edition). It runs at build time, in the Vite
// plugin that serves the tables to the app; nothing here is typed in by hand.
import type { CityRow, DistrictRow, ProvinceRow, RegionTables } from './types'

/**
 * The edition the tables are made from. It is the older one the app's saved regions were made
 * against: Beijing still has 崇文区 and 宣武区, and the province-administered units are still called
 * 省直辖行政单位 (Hubei, Xinjiang) and 省直辖县级行政单位 (Hainan).
 */
export const REGION_EDITION = '200512'

const MUNICIPALITIES = ['11', '12', '31', '50']

/** Taiwan (71), Hong Kong (81) and Macao (82) are outside the app's mainland tables. */
const isMainland = (code: string) => Number(code) < 710000

/**
 * Two-character district names ending in 区 keep the form of the printed code list, which sets an
 * ideographic space (U+3000) between the two characters (城区, 矿区, 郊区 ...): addresses saved
 * with the older tables carry that form, and the names the picker reports must match them.
 */
function printedName(name: string): string {
  return /^.区$/u.test(name) ? `${name[0]}\u3000${name[1]}` : name
}

export function buildRegionTables(codes: Record<string, string>): RegionTables {
  const sorted = Object.keys(codes)
    .filter((code) => /^\d{6}$/.test(code) && isMainland(code))
    .sort()
  const city: ProvinceRow[] = []
  const provinces: CityRow[] = []
  const cities: DistrictRow[] = []

  for (const code of sorted) {
    const name = codes[code]
    const province = `${code.slice(0, 2)}0000`
    const municipality = MUNICIPALITIES.includes(code.slice(0, 2))

    if (code.endsWith('0000')) {
      city.push({ provinceid: Number(code), name })
    } else if (code.endsWith('00')) {
      if (!municipality) {
        provinces.push({ cityid: code, name, provinceid: province })
      } else if (code.slice(2, 4) === '01') {
        // A municipality's urban part (市辖区 in the code list) is the municipality itself as a
        // city: Beijing is province 110000 and city "110100", both named 北京市.
        provinces.push({ cityid: code, name: codes[province], provinceid: province })
      } else {
        // A municipality's counties (县) and county-level cities (市) of the code list stay as
        // rows of their own, 北京下属县 or 重庆下属市, under codes that name no real division and a
        // parent that matches no province, so no picker cascades into them. Their districts
        // belong to the municipality's city instead (below), where people look for them.
        provinces.push({
          cityid: `${code.slice(0, 4)}xx`,
          name: `${codes[province].replace(/市$/u, '')}下属${name}`,
          provinceid: `${code.slice(0, 2)}00xx`,
        })
      }
    } else {
      // 市辖区 marks a prefecture's urban core as a whole in the code list; it is no district.
      if (name === '市辖区') continue
      const parent = municipality ? `${code.slice(0, 2)}0100` : `${code.slice(0, 4)}00`
      cities.push({ areaid: code, name: printedName(name), cityid: parent })
    }
  }

  // Walking the codes in order keeps every table in ascending code order ("1102xx" sorts between
  // "110100" and "120100" as text).
  return { city, provinces, cities }
}
