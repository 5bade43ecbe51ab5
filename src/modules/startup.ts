import type { App } from 'vue'

/** The start sequence after the first screen is up. */
export async function startApp(_app: App): Promise<void> {}
