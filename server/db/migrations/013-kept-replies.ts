import type { Migration } from '../migrate'
import { sharedReplySources } from './012-reply-speed'

// The kept replies no longer read a version row on every call: the server counts its own changes
// as they happen and learns of other processes' commits from SQLite (db/changes.ts). The version
// rows of 012 and the triggers that bumped them, on every stock change among others, go.
export const keptReplies: Migration = {
  name: '013-kept-replies',
  sql: `
${Object.entries(sharedReplySources)
  .flatMap(([name, tables]) =>
    tables.flatMap((table) =>
      ['insert', 'update', 'delete'].map((event) => `DROP TRIGGER IF EXISTS ${table}_${event}_${name};`),
    ),
  )
  .join('\n')}
DROP TABLE data_versions;
`,
}
