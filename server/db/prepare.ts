import { applyMigrations } from './migrate'
import { migrations } from './migrations'
import { openDatabase, type Db } from './open'
import { applySeeds } from './seed'
import { seedSteps } from './seeds'

/** Opens the database and brings it up to date: every migration, then every seed step, once. */
export function prepareDatabase(file: string): Db {
  const db = openDatabase(file)
  try {
    applyMigrations(db, migrations)
    applySeeds(db, seedSteps)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
