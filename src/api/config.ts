import { pageOrigin } from '@/platform/http'

/**
 * The API base URL: scheme and host of the shop's server, no trailing slash.
 * A build setting; without one the app talks to the server it was loaded from.
 */
export function baseURL(): string {
  const configured = import.meta.env.VITE_API_BASE_URL
  return (configured || pageOrigin()).replace(/\/+$/, '')
}

/** The schema version the local database must reach. */
export const sqliteVersion = 3

/** The one fixed configuration record. */
export const config = {
  get baseURL(): string {
    return baseURL()
  },
  sqliteVersion,
} as const
