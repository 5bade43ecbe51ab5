// Tables of the catalogue area.
export const catalogueSchema = ``
