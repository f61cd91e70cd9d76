import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'
import type { LatLng } from './geo'

const sql = preparedOnce({
  position: rowsOf<{ lat: number | null; lng: number | null }>('SELECT lat, lng FROM stations WHERE id = ?'),
})

/** A station's surveyed position (WGS-84), or null when it has none. */
export function stationPosition(db: Db, stationId: number): LatLng | null | undefined {
  const row = sql(db).position.get(stationId)
  if (!row) return undefined
  return row.lat === null || row.lng === null ? null : { lat: row.lat, lng: row.lng }
}
