import type { Migration } from '../migrate'

// An order's deadline holds for everyone, not only when its own user's calls come: the server
// looks for every user's orders past their deadline before it reads or takes stock, so the
// deadline indexes lead with the deadline instead of the user. Closing an order closes the payment
// orders still pending on it, found by what they pay for.
export const deadlinesForEveryone: Migration = {
  name: '015-deadlines-for-everyone',
  sql: `
DROP INDEX trader_orders_closing;
DROP INDEX trader_orders_receiving;
CREATE INDEX trader_orders_closing ON trader_orders (close_at) WHERE sort = 'sort01' AND close_at IS NOT NULL;
CREATE INDEX trader_orders_receiving ON trader_orders (complete_at) WHERE sort = 'sort03' AND complete_at IS NOT NULL;
CREATE INDEX payment_orders_pending ON payment_orders (purpose, target_id) WHERE state = 'pending';
`,
}
