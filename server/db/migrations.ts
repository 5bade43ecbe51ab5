import { coreSchema } from './schema/core.ts'
import { catalogueSchema } from './schema/catalogue.ts'
import { membersSchema } from './schema/members.ts'
import { ordersSchema } from './schema/orders.ts'

// Each entry moves the database one version up. Entry 0 is the first released schema, made of
// the area files; later changes are appended as new entries, never by editing a released one.
export const migrations: string[] = [[coreSchema, catalogueSchema, membersSchema, ordersSchema].join('\n')]
