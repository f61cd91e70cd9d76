import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import { distanceMetres, type LatLng } from './geo'

export interface Place {
  province: string
  city: string
  district: string
}

const sql = preparedOnce({
  districts: rowsOf<Place & LatLng>('SELECT province, city, district, lat, lng FROM districts'),
})

/**
 * The seeded district whose centre is nearest to the position. A position outside the seeded
 * area still gets the nearest one: the app wants a region, not a refusal.
 */
export function nearestPlace(db: Db, position: LatLng): Place | undefined {
  const districts = sql(db).districts.all()
  let best: (Place & LatLng) | undefined
  let bestDistance = Infinity
  for (const candidate of districts) {
    const distance = distanceMetres(position, candidate)
    if (distance < bestDistance) {
      best = candidate
      bestDistance = distance
    }
  }
  return best && { province: best.province, city: best.city, district: best.district }
}
