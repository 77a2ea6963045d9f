// Tables of the orders area. Column types follow SQLite: text, integer, real.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrdersTables {}
