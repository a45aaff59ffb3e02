// SQL as tagged templates: every interpolated value becomes a bound parameter ($1, $2, …), so no
// input can change what a statement does. Fragments (another sql`…`) nest with their own values.

export class Sql {
  /** Literal text between the values; one more piece than values. */
  readonly strings: readonly string[]
  readonly values: readonly unknown[]

  constructor(strings: readonly string[], values: readonly unknown[]) {
    // Nested fragments are flattened here, so compiling is one pass.
    const outStrings: string[] = [strings[0]]
    const outValues: unknown[] = []
    for (let i = 0; i < values.length; i++) {
      const value = values[i]
      if (value instanceof Sql) {
        outStrings[outStrings.length - 1] += value.strings[0]
        for (let j = 0; j < value.values.length; j++) {
          outValues.push(value.values[j])
          outStrings.push(value.strings[j + 1])
        }
        outStrings[outStrings.length - 1] += strings[i + 1]
      } else {
        outValues.push(value)
        outStrings.push(strings[i + 1])
      }
    }
    this.strings = outStrings
    this.values = outValues
  }

  /** The statement text with $n placeholders. */
  get text(): string {
    let out = this.strings[0]
    for (let i = 1; i < this.strings.length; i++) out += `$${i}` + this.strings[i]
    return out
  }
}

/** A statement or fragment; `${value}` is always a parameter, `${sql`…`}` is spliced in. */
export function sql(strings: TemplateStringsArray, ...values: unknown[]): Sql {
  return new Sql(strings, values)
}

/** Fragments joined by a separator (a constant of the code, never input). */
sql.join = (parts: readonly Sql[], separator = ', '): Sql => {
  if (!parts.length) return new Sql([''], [])
  const strings = ['', ...parts.slice(1).map(() => separator), '']
  return new Sql(strings, parts)
}

/**
 * Text of the code itself spliced in as is: table and column names chosen from a fixed list.
 * Never pass anything that came from outside.
 */
sql.raw = (text: string): Sql => new Sql([text], [])

export const empty = sql.raw('')
