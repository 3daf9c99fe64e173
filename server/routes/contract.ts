import type { TSchema } from '@sinclair/typebox';

/** A route of the shared contract (`src/services/schema`): its method, path and schemas. */
interface ContractRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  querystring?: TSchema;
  params?: TSchema;
  body?: TSchema;
  response: Record<number, TSchema>;
}

/**
 * Method, address and schemas of a contract route as Fastify takes them, so that a route
 * cannot drift from what the app sends and decodes. `base` is where the route's path starts.
 */
export function contractRoute<R extends ContractRoute>(route: R, base: string) {
  const { method, path, response, ...schema } = route;
  return {
    method,
    url: `${base}${path}`,
    schema: { ...schema, response: forSerializer(response) },
  };
}

/**
 * The reply schemas as fast-json-stringify gets them. It writes `required` fields before the
 * others, which would reorder records such as the order detail, and it picks an `anyOf`
 * branch by validating the value against each, a cost on every nullable field of a list.
 * Without `required` and with type arrays (`['string', 'null']`) replies are written as they
 * always were; the handlers' return types, from the same schemas, still demand every field.
 */
function forSerializer<S extends Record<number, TSchema>>(response: S): S {
  return Object.fromEntries(
    Object.entries(response).map(([status, schema]) => [status, writable(schema)]),
  ) as S;
}

type Schema = Record<string, unknown>;

/** A schema as the serializer gets it (see {@link forSerializer}), for replies written by hand. */
export function writableSchema(schema: Schema): Schema {
  return writable(schema);
}

/** Schemas nested under these keywords: one, a list, or a map of them (`properties`). */
const NESTED = new Set(['items', 'additionalProperties', 'anyOf', 'oneOf', 'allOf']);

function nested(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nested);
  return typeof value === 'object' && value !== null ? writable(value as Schema) : value;
}

function writable(schema: Schema): Schema {
  const out: Schema = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required') continue;
    if (key === 'properties') {
      const fields = Object.entries(value as Record<string, Schema>);
      out[key] = Object.fromEntries(fields.map(([name, field]) => [name, writable(field)]));
    } else {
      out[key] = NESTED.has(key) ? nested(value) : value;
    }
  }
  const branches = out.anyOf as Schema[] | undefined;
  if (branches && Object.keys(out).length === 1 && branches.every(isTypeOnly)) {
    return { type: branches.map((branch) => branch.type) };
  }
  return out;
}

function isTypeOnly(schema: Schema): boolean {
  const keys = Object.keys(schema);
  return keys.length === 1 && keys[0] === 'type' && typeof schema.type === 'string';
}
