import type { FastifyInstance } from 'fastify'

// Request checks take values as they come: a JSON number is a number, a text is a text, and nothing is
// turned into another type ("0x10", "1e3", true or [1] are no count). What the app itself sends as text
// is declared so, field by field.

/** an id the app sends as a number, or as the decimal text it read from an address */
export const idOrDigits = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', pattern: '^\\d{1,15}$' },
  ],
} as const

/** the number of an `idOrDigits` field */
export const idOf = (value: number | string): number => Number(value)

const DECIMAL = { integer: /^-?\d{1,15}$/, number: /^-?\d{1,15}(\.\d{1,15})?$/ } as const

interface PropertySchema {
  type?: unknown
}

/**
 * A query string carries only text. Where a route's query schema asks for a number, a plain decimal text
 * becomes that number before the check; anything else ("0x10", "1e3", " 1", "") is left to be refused.
 */
export function decimalQueryNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.querystring as
      { properties?: Record<string, PropertySchema> } | undefined
    const query = request.query as Record<string, unknown> | null
    if (!schema?.properties || !query) return
    for (const [name, property] of Object.entries(schema.properties)) {
      const value = query[name]
      const type = property.type
      if (
        (type === 'integer' || type === 'number') &&
        typeof value === 'string' &&
        DECIMAL[type].test(value)
      ) {
        query[name] = Number(value)
      }
    }
  })
}

/** a text field of at most `maxLength` characters */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

/** a route schema of a JSON body with these fields */
export const body = (required: string[], properties: Record<string, unknown>) =>
  ({ body: { type: 'object', required, properties } }) as const

/** a route schema of a query string with these fields */
export const query = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ querystring: { type: 'object', required, properties } }) as const
