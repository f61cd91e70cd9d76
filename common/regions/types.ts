// The rows of the region tables. The export names do not follow the content: `city` holds the
// provinces, `provinces` the cities and `cities` the districts. Codes are six-digit division
// codes; a province's code is a number in `city` and a text everywhere else, and a link is made by
// value (370000 and "370000" name the same province).

export interface ProvinceRow {
  provinceid: number
  name: string
}

export interface CityRow {
  cityid: string
  name: string
  /** The parent province's code as text. */
  provinceid: string
}

export interface DistrictRow {
  areaid: string
  name: string
  /** The parent city's code as text. */
  cityid: string
}

export interface RegionTables {
  city: ProvinceRow[]
  provinces: CityRow[]
  cities: DistrictRow[]
}
