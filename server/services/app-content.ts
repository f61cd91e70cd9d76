// The texts the retailer keeps for the app: the agreement pages and the customer-service number.
import type { Db } from '../db'
import { preparedOnce } from '../db/statements'

const sql = preparedOnce((db) => ({
  agreements: db.prepare<[], { name: string; html: string }>('SELECT name, html FROM agreements'),
  serviceTel: db.prepare<[], { value: string }>("SELECT value FROM app_settings WHERE name = 'service_tel'"),
}))

/** Every agreement page, by its name. */
export function agreementPages(db: Db): Record<string, string> {
  return Object.fromEntries(
    sql(db)
      .agreements.all()
      .map((row) => [row.name, row.html]),
  )
}

/** The customer-service number, when the retailer has set one. */
export function serviceTel(db: Db): string | undefined {
  return sql(db).serviceTel.get()?.value
}
