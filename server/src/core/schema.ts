import type { FastifyInstance, FastifyServerOptions } from 'fastify'

// Request checks take values as they come: a JSON number is a number, a text is a text, and nothing is
// turned into another type ("0x10", "1e3", true or [1] are no count). What the app itself sends as text
// is declared so, field by field. Ids are the one exception, declared with `id`.

const DIGITS = /^\d{1,15}$/

interface DataContext {
  parentData?: Record<string | number, unknown>
  parentDataProperty?: string | number
}

/**
 * A record id comes as a JSON integer or as the decimal digits the app read from an address, and
 * reaches the handler as the number either way; anything else is refused. With `or-none`, an empty text
 * means no id and the field arrives absent.
 */
const recordId = {
  keyword: 'recordId',
  modifying: true,
  schemaType: ['boolean', 'string'] as ('boolean' | 'string')[],
  validate(mode: boolean | 'or-none', data: unknown, _schema: unknown, context?: DataContext): boolean {
    if (typeof data === 'number') return Number.isSafeInteger(data) && data >= 0
    const parent = context?.parentData
    const property = context?.parentDataProperty
    // a whole body is no field: it cannot be replaced by its number, so only a number passes
    if (typeof data !== 'string' || !parent || property === undefined) return false
    if (mode === 'or-none' && data === '') {
      delete parent[property]
      return true
    }
    if (!DIGITS.test(data)) return false
    parent[property] = Number(data)
    return true
  },
}

/** the label a form shows for a field, for messages that name it */
const label = { keyword: 'label', schemaType: 'string' as const }

type CheckerPlugin = NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number]

/** gives the request checker the keywords the route schemas use */
export const schemaKeywords: CheckerPlugin = (ajv) => ajv.addKeyword(recordId).addKeyword(label)

/** an id: a JSON integer or its decimal digits as text; the handler gets the number */
export const id = { recordId: true } as const

/** an id, or an empty text for none (the field then arrives absent) */
export const idOrNone = { recordId: 'or-none' } as const

/**
 * A field with the label its form shows, so a refusal names it in the member's words; the entries of a
 * list field carry it too.
 */
export const labelled = <S extends object>(name: string, schema: S) =>
  'items' in schema
    ? { ...schema, label: name, items: { ...(schema.items as object), label: name } }
    : { ...schema, label: name }

interface SchemaError {
  instancePath?: string
  keyword?: string
  params?: { missingProperty?: string; limit?: number }
  parentSchema?: { label?: string; properties?: Record<string, { label?: string }> }
}

/**
 * Names the first offending field by its label; a field without one is not named at all, so no reply
 * shows a name of the API's own.
 */
export function validationMessage(errors: unknown): string {
  const list = (Array.isArray(errors) ? errors : []) as SchemaError[]
  const first = list[0]
  if (first?.keyword === 'required') {
    const missing = first.params?.missingProperty ?? ''
    const name = first.parentSchema?.properties?.[missing]?.label
    return name ? `参数错误：缺少${name}` : '参数错误：请求内容不完整'
  }
  // an error inside a choice of forms comes before the choice's own, which carries the label
  const name = list.find((e) => e.instancePath === first?.instancePath && e.parentSchema?.label)?.parentSchema
    ?.label
  if (!name) return '参数错误：请求内容格式不正确'
  if (first?.keyword === 'maxLength') return `参数错误：${name}不能超过${first.params?.limit}个字`
  return `参数错误：${name}格式不正确`
}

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
