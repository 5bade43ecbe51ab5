import { defineStore } from 'pinia'
import { markRaw, shallowRef } from 'vue'
import { createDatabaseDriver } from '@/platform/database'
import { SQLite } from '@/utils/sqlite'

/** Holds the app's one local-database object. */
export const useSqliteStore = defineStore('sqlite', () => {
  /** The database object; created on first use, open for the rest of the run. */
  const sqlite = shallowRef<SQLite | null>(null)

  /** The database object, created (and its start-up begun) on first call. */
  function database(): SQLite {
    sqlite.value ??= markRaw(new SQLite(createDatabaseDriver()))
    return sqlite.value
  }

  return { sqlite, database }
})
