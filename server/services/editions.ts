import type { Db } from '../db'
import { preparedOnce, rowsOf } from '../db/statements'

const sql = preparedOnce({
  current: rowsOf<{ edition_id: string }>('SELECT edition_id FROM editions ORDER BY id DESC LIMIT 1'),
})

/** The name of the current app version, e.g. "1.2.2"; the newest edition row. */
export function currentEdition(db: Db): string | undefined {
  const row = sql(db).current.get()
  return row?.edition_id
}

export const packagePath = (edition: string) => `/download/velmora-${edition}.apk`
