// The database handle. Bringing a database up to date (migrations, then seed steps) lives beside
// the runners in prepare.ts, so that nothing the seed steps use has to import its own importer.
export { type Db } from './open'
