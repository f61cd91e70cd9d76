import type { Db } from '../db'

/** The name of the current app version, e.g. "1.2.2"; the newest edition row. */
export function currentEdition(db: Db): string | undefined {
  const row = db.prepare('SELECT edition_id FROM editions ORDER BY id DESC LIMIT 1').get() as
    | { edition_id: string }
    | undefined
  return row?.edition_id
}

export const packagePath = (edition: string) => `/download/velmora-${edition}.apk`
