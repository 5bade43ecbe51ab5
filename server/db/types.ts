import type Database from 'better-sqlite3'

/** The shop database connection every area works on. */
export type Db = Database.Database
