import { coreSchema } from './schema/core.ts'
import { catalogueSchema } from './schema/catalogue.ts'
import { membersSchema } from './schema/members.ts'
import { ordersSchema } from './schema/orders.ts'

// Each entry moves the database one version up. Entry 0 is the first released schema, made of
// the area files; later changes are appended as new entries, never by editing a released one.
export const migrations: string[] = [
  [coreSchema, catalogueSchema, membersSchema, ordersSchema].join('\n'),
  // The key a confirmation screen sends with its create call: a repeat with the same key from the same
  // member answers the order it already placed.
  `CREATE TABLE order_requests (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    request_key TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, request_key)
  );`,
  // Sessions end after a time without use: when each was last used (ms; NULL for older sessions,
  // which count from their creation).
  'ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;',
  // Pictures staff chose for a product: a JSON list of addresses (this server's paths or https); NULL
  // keeps the drawn ones.
  'ALTER TABLE products ADD COLUMN pictures TEXT;',
  // The address a visitor's upload came from (NULL for a member's): only that address may attach it
  // to a feedback, and only for a short time.
  'ALTER TABLE uploads ADD COLUMN client TEXT;',
]
