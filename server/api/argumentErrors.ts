import type { FastifySchemaValidationError } from 'fastify'

type SchemaNode = Record<string, unknown>

const isNode = (value: unknown): value is SchemaNode => typeof value === 'object' && value !== null

/** The field of the argument record: "/args/0/geolocation/lat" is "geolocation.lat"; none for "/args/0". */
const fieldOf = (instancePath: string) => instancePath.split('/').slice(3).join('.')

/** Keywords whose next key moves into a member or an element of the value. */
const INTO_VALUE = new Set(['properties', 'items'])

/**
 * The description of the value the error is about: the outermost one among the schemas that describe
 * that value along the error's schema path (a union's, not its branch's).
 */
function descriptionAt(schema: object, schemaPath: string): string | undefined {
  const keys = schemaPath.replace(/^#\/?/, '').split('/')
  let node: unknown = schema
  let description: string | undefined
  for (let index = 0; isNode(node); index++) {
    if (description === undefined && typeof node.description === 'string') description = node.description
    const key = keys[index]
    if (key === undefined) break
    if (INTO_VALUE.has(key)) {
      description = undefined
      const members: unknown = node[key]
      node = isNode(members) ? members[keys[++index] ?? ''] : undefined
    } else node = node[key]
  }
  return description
}

/**
 * The envelope's error for a request whose `args` the method's schema refused, from the first problem
 * found: "<method>: <field> is missing.", "<method>: <field> must be <what the schema describes>." or,
 * for the args themselves, "<method> takes <what the schema describes>.".
 */
export function argumentErrorText(
  method: string,
  errors: readonly FastifySchemaValidationError[],
  bodySchema: object,
): string {
  const error = errors[0]
  if (!error) return `${method}: the arguments cannot be used.`
  const field = fieldOf(error.instancePath)
  if (error.keyword === 'required') {
    const missing = (error.params as { requiredProperties?: string[] }).requiredProperties?.[0] ?? '?'
    return `${method}: ${fieldOf(`${error.instancePath}/${missing}`)} is missing.`
  }
  const expected = error.keyword === '~refine' ? error.message : descriptionAt(bodySchema, error.schemaPath)
  if (field === '') return `${method} takes ${expected ?? 'other arguments'}.`
  return expected ? `${method}: ${field} must be ${expected}.` : `${method}: ${field} ${error.message}.`
}
