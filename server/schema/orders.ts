// Tables of the orders area.
export const ordersSchema = ``
