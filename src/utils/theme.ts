/** Theme colours for icons, arrows and accents. */
export const primary = '#FE714C'
export const secondary = '#7A66AB'
export const themeColors = { primary, secondary } as const
