/** Largest id a row can have (ids are INTEGER): a larger one names nothing rather than failing the statement. */
export const MAX_ROW_ID = 2_147_483_647
export const isRowId = (id: number): boolean => Number.isInteger(id) && id >= 1 && id <= MAX_ROW_ID
