/*
 * Stores one app setting: the phone number under service_tel.
 */
import type { SeedStep } from './apply'

export const serviceDesk: SeedStep = {
  name: '003-account',
  run(db) {
    db.prepare("INSERT INTO app_settings (name, value) VALUES ('service_tel', '0533-2186600')").run()
  },
}
