import type { Navigator } from './navigator'

/** The page stack in use; one per app (tests create and tear down their own). */
export const registry: { active: Navigator | null } = { active: null }
