import { sql, type Sql } from '../index.ts'

/** Rows per INSERT: large enough to keep round trips few, small enough for modest parameters. */
const CHUNK = 10_000

export type ColumnType = 'int' | 'bigint' | 'text'

/**
 * The rows of one table, kept by column so that a chunk binds as one array per column. Ids are
 * given here (1, 2, … in insertion order), as an empty table's identity would have given them.
 */
export class Rows {
  readonly columns: string[]
  readonly types: ColumnType[]
  readonly data: unknown[][]
  private readonly autoId: boolean
  private readonly column: Map<string, number>

  constructor(
    readonly table: string,
    columnTypes: Record<string, ColumnType>,
    opts: { autoId?: boolean } = {},
  ) {
    this.autoId = opts.autoId ?? false
    this.columns = [...(this.autoId ? ['id'] : []), ...Object.keys(columnTypes)]
    this.types = [...(this.autoId ? ['int' as const] : []), ...Object.values(columnTypes)]
    this.data = this.columns.map(() => [])
    this.column = new Map(this.columns.map((c, i) => [c, i]))
  }

  get length(): number {
    return this.data[0].length
  }

  /** Adds a row (values in the order of the columns); returns its id, or its position from 1 without one. */
  add(...values: unknown[]): number {
    const id = this.length + 1
    let c = 0
    if (this.autoId) this.data[c++].push(id)
    for (const v of values) this.data[c++].push(v)
    if (c !== this.data.length) throw new Error(`${this.table}: ${c} values for ${this.data.length} columns`)
    return id
  }

  get(row: number, column: string): unknown {
    return this.data[this.index(column)][row - 1]
  }

  set(row: number, column: string, value: unknown): void {
    this.data[this.index(column)][row - 1] = value
  }

  private index(column: string): number {
    const i = this.column.get(column)
    if (i === undefined) throw new Error(`${this.table} has no column ${column}`)
    return i
  }

  /** INSERT statements of up to CHUNK rows each. */
  *inserts(): Generator<Sql> {
    const names = sql.raw(this.columns.join(', '))
    for (let from = 0; from < this.length; from += CHUNK) {
      const arrays = this.data.map((col, i) => sql`${arrayLiteral(col, from, from + CHUNK)}::${sql.raw(this.types[i])}[]`)
      yield sql`INSERT INTO ${sql.raw(this.table)} (${names}) SELECT * FROM unnest(${sql.join(arrays)})`
    }
  }
}

/**
 * A PostgreSQL array literal of numbers, strings and nulls: what pg would send for the array, built
 * in one pass (pg's general conversion costs more than the insert on a large seed).
 */
function arrayLiteral(values: unknown[], from: number, to: number): string {
  const parts: string[] = []
  for (let i = from; i < Math.min(to, values.length); i++) {
    const v = values[i]
    if (v === null || v === undefined) parts.push('NULL')
    else if (typeof v === 'number') parts.push(String(v))
    else parts.push('"' + String(v).replace(/["\\]/g, '\\$&') + '"')
  }
  return '{' + parts.join(',') + '}'
}
