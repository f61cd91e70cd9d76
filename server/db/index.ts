// The database handle. Bringing a database up to date (migrations, then seed steps) lives with the
// seeds (server/seeds/prepare.ts), above the services the seed steps use.
export { type Db } from './open'
