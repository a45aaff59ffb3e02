// A small reader of the JSON schemas in replies.ts, for the client: it knows the keywords those
// schemas use (type, properties, required, items, anyOf, const, nullable) and nothing more, so the
// client needs no schema library. Members a schema does not name are let through.

export interface ShapeSchema {
  type?: string | string[]
  properties?: Record<string, ShapeSchema>
  required?: readonly string[]
  items?: ShapeSchema
  anyOf?: readonly ShapeSchema[]
  const?: unknown
  nullable?: boolean
}

function typeFits(type: string, v: unknown): boolean {
  switch (type) {
    case 'object':
      return typeof v === 'object' && v !== null && !Array.isArray(v)
    case 'array':
      return Array.isArray(v)
    case 'string':
      return typeof v === 'string'
    case 'number':
      return typeof v === 'number' && Number.isFinite(v)
    case 'integer':
      return Number.isInteger(v)
    case 'boolean':
      return typeof v === 'boolean'
    case 'null':
      return v === null
    default:
      return false
  }
}

/** Whether `value` has the schema's shape. */
export function fitsShape(schema: ShapeSchema, value: unknown): boolean {
  if (value === null && schema.nullable) return true
  if (schema.anyOf && !schema.anyOf.some((s) => fitsShape(s, value))) return false
  if ('const' in schema && value !== schema.const) return false
  if (schema.type !== undefined) {
    const types = Array.isArray(schema.type) ? schema.type : [schema.type]
    if (!types.some((t) => typeFits(t, value))) return false
  }
  if (schema.properties || schema.required) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
    const record = value as Record<string, unknown>
    for (const name of schema.required ?? []) if (!Object.hasOwn(record, name)) return false
    for (const [name, sub] of Object.entries(schema.properties ?? {})) {
      // An optional member may be absent; present, it must fit.
      if (Object.hasOwn(record, name) && record[name] !== undefined && !fitsShape(sub, record[name])) return false
    }
  }
  if (schema.items && Array.isArray(value) && !value.every((item) => fitsShape(schema.items!, item))) return false
  return true
}
