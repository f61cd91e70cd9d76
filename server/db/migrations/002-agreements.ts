import type { Migration } from '../migrate'

// The texts the app shows as HTML: the terms of use, the platform description and the about text.
export const agreements: Migration = {
  name: '002-agreements',
  sql: `
CREATE TABLE agreements (
  name TEXT PRIMARY KEY CHECK (name IN ('agreement_use', 'agreement_platform', 'about')),
  html TEXT NOT NULL
);
`,
}
