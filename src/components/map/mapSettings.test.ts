/*
 * Checks that the tile settings reader trims its input, keeps an address only when it is http(s)
 * and contains {z}, and falls back to a default otherwise.
 */
import { describe, expect, it } from 'vitest'
import { readTileSettings } from './mapSettings'

describe('map tile settings', () => {
  it.each([
    ['', ''],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    ['  http://{s}.tiles.example.com/{z}/{x}/{y}.png ', 'http://{s}.tiles.example.com/{z}/{x}/{y}.png'],
    // Not a web address, or no tile placeholders: the plain background instead.
    ['javascript:alert(1)//{z}', ''],
    ['file:///tiles/{z}/{x}/{y}.png', ''],
    ['https://tiles.example.com/static.png', ''],
  ])('takes %j as the tile address %j', (raw, url) => {
    expect(readTileSettings({ VITE_MAP_TILE_URL: raw }).url).toBe(url)
  })

  // Case is ignored, and a missing datum ends up as wgs84 just like the unsupported bd09.
  it.each([
    [undefined, 'wgs84'],
    ['GCJ02', 'gcj02'],
    ['bd09', 'wgs84'],
  ])('reads the datum %j as %s', (datum, expected) => {
    expect(readTileSettings({ VITE_MAP_TILE_DATUM: datum }).datum).toBe(expected)
  })
})
