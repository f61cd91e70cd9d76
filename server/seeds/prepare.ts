import { applyMigrations } from '../db/migrate'
import { migrations } from '../db/migrations'
import { openDatabase, type Db } from '../db/open'
import { applySeeds } from './apply'
import { seedSteps } from '.'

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
