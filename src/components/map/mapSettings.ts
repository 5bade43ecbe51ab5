/** The map's build settings: where its tiles come from and in which datum they are drawn. */

export interface TileSettings {
  /** Tile address with {z}/{x}/{y}; empty: no tiles, the plain background alone. */
  url: string
  attribution: string
  /** Tiles of the Chinese GCJ-02 datum need no shift; WGS-84 tiles (the usual) get points shifted back. */
  datum: 'wgs84' | 'gcj02'
}

/** Reads the settings; anything but an http(s) tile address counts as none. */
export function readTileSettings(env: Record<string, string | undefined> = import.meta.env): TileSettings {
  const raw = (env.VITE_MAP_TILE_URL ?? '').trim()
  const url = /^https?:\/\/[^\s]+$/i.test(raw) && raw.includes('{z}') ? raw : ''
  return {
    url,
    attribution: (env.VITE_MAP_TILE_ATTRIBUTION ?? '').trim(),
    datum: (env.VITE_MAP_TILE_DATUM ?? '').trim().toLowerCase() === 'gcj02' ? 'gcj02' : 'wgs84',
  }
}
