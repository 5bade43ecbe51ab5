// Tables of the members area.
export const membersSchema = ``
