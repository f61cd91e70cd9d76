// npm run merchant -- <command>: the merchant's side of the mall's orders, which the retailer's
// back office plays in a real deployment. Works on the server's data folder (DATA_DIR, default
// server/data/), also while the server runs. `npm run merchant -- help` lists the commands.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../server/db'
import { prepareDatabase } from '../server/seeds/prepare'
import { Refusal } from '../server/errors'
import { couriers, ordersToShip, shipOrder } from '../server/services/shipping'

export interface MerchantResult {
  /** The process's exit code: 0 done, 1 refused. */
  code: 0 | 1
  lines: string[]
}

export const helpText = [
  "Velmora merchant stand-in: what a shop does with the mall's orders.",
  '',
  'usage: npm run merchant -- <command>',
  '',
  '  list                               paid orders waiting to be shipped',
  '  couriers                           the courier companies a parcel can go with',
  '  ship <trader_orders_id> [--courier <id>]',
  '                                     ship a paid order: courier (the first one unless named),',
  '                                     a new waybill number and its first tracking steps',
  '  help                               this list',
  '',
  'The data folder is DATA_DIR (default server/data/); the server may be running.',
]

const refused = (line: string): MerchantResult => ({ code: 1, lines: [line] })

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) && Number(text) > 0 ? Number(text) : null
}

function ship(db: Db, args: string[], now?: number): MerchantResult {
  const [idText, ...rest] = args
  const orderId = wholeNumber(idText)
  if (orderId === null) return refused('ship needs the order number: npm run merchant -- ship <trader_orders_id>')
  let courierId: number | undefined
  if (rest.length > 0) {
    const id = rest[0] === '--courier' && rest.length === 2 ? wholeNumber(rest[1]) : null
    if (id === null) return refused('ship takes only --courier <id> after the order number')
    courierId = id
  }
  const shipment = shipOrder(db, orderId, { courierId, now })
  return {
    code: 0,
    lines: [
      `Order ${shipment.trader_orders_id} shipped with ${shipment.fast_mail_name}, waybill ${shipment.fast_mail_id}`,
      ...shipment.steps.map((step) => `  ${step.time}  ${step.context}`),
    ],
  }
}

/**
 * Runs one command; `open` gives the database to commands that need it. A refusal is one line and
 * exit code 1.
 */
export function runMerchant(args: string[], open: () => Db, now?: number): MerchantResult {
  const [command, ...rest] = args
  try {
    switch (command) {
      case undefined:
      case 'help':
      case '--help':
      case '-h':
        return { code: 0, lines: helpText }
      case 'list': {
        const orders = ordersToShip(open())
        if (orders.length === 0) return { code: 0, lines: ['No paid order is waiting to be shipped'] }
        return {
          code: 0,
          lines: orders.map(
            (order) =>
              `${order.trader_orders_id}  ${order.paid}  ${order.traders_name}  ${order.money}  ${order.lines} line(s)  to ${order.receiver}`,
          ),
        }
      }
      case 'couriers':
        return { code: 0, lines: couriers(open()).map((courier) => `${courier.id}  ${courier.company_name}`) }
      case 'ship':
        return ship(open(), rest, now)
      default:
        return refused(`Unknown command "${command}": npm run merchant -- help lists the commands`)
    }
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message)
    throw error
  }
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dataDir = resolve(process.env.DATA_DIR || join(repoRoot, 'server', 'data'))
  let db: Db | undefined
  const open = () => {
    const file = join(dataDir, 'velmora.sqlite')
    if (!existsSync(file))
      throw new Refusal(`No Velmora database in ${dataDir}: start the server once, or set DATA_DIR`)
    // Brings an older data folder up to date, as the server's start does; the running server has already.
    db ??= prepareDatabase(file)
    return db
  }
  try {
    const result = runMerchant(process.argv.slice(2), open)
    for (const line of result.lines) (result.code === 0 ? console.log : console.error)(line)
    process.exitCode = result.code
  } finally {
    db?.close()
  }
}
