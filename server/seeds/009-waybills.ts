import type { SeedStep } from './apply'

// The letters each courier's waybill numbers start with, for the parcels the shops send.
const prefixes: [string, string][] = [
  ['鲁通快运', 'LT'],
  ['齐风速递', 'QF'],
  ['淄川物流', 'ZC'],
  ['东岳快递', 'DY'],
]

export const waybills: SeedStep = {
  name: '009-waybills',
  run(db) {
    const set = db.prepare('UPDATE couriers SET waybill_prefix = ? WHERE company_name = ?')
    for (const [name, prefix] of prefixes) set.run(prefix, name)
  },
}
