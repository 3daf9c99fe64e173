import type { Static, TSchema } from '../services/schema';
import { DataError } from './errors';

/** The JSON Schema keywords that decoding looks at. */
interface Shape {
  type?: string | string[];
  properties?: Record<string, Shape>;
  required?: string[];
  items?: Shape;
  anyOf?: Shape[];
  const?: unknown;
  enum?: unknown[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasType(type: string, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    default:
      return false;
  }
}

/**
 * Whether a JSON value has the shape the schema gives: types, required fields, list items,
 * unions and constants. Lengths, ranges and patterns are the service's own limits and are not
 * checked here; fields the schema does not name are kept and never looked at.
 */
export function matches(schema: TSchema, value: unknown): boolean {
  const shape = schema as Shape;
  if (shape.anyOf) return shape.anyOf.some((branch) => matches(branch as TSchema, value));
  if ('const' in shape && value !== shape.const) return false;
  if (shape.enum && !shape.enum.includes(value)) return false;
  if (shape.type !== undefined) {
    const types = Array.isArray(shape.type) ? shape.type : [shape.type];
    if (!types.some((type) => hasType(type, value))) return false;
  }
  if (isRecord(value)) {
    if (shape.required?.some((key) => !Object.hasOwn(value, key))) return false;
    for (const [key, field] of Object.entries(shape.properties ?? {})) {
      if (Object.hasOwn(value, key) && !matches(field as TSchema, value[key])) return false;
    }
  }
  if (Array.isArray(value) && shape.items) {
    const items = shape.items as TSchema;
    return value.every((item) => matches(items, item));
  }
  return true;
}

/** The value itself, typed by the schema, or an `undecodable` DataError. */
export function decode<S extends TSchema>(schema: S, value: unknown, what: string): Static<S> {
  if (!matches(schema, value)) throw new DataError('undecodable', `${what}: unexpected reply`);
  return value as Static<S>;
}

/** A raw reply body read as JSON and decoded. */
export function decodeBody<S extends TSchema>(
  schema: S,
  body: string,
  what: string,
  status?: number,
): Static<S> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new DataError('undecodable', `${what}: reply is not JSON`, status);
  }
  return decode(schema, value, what);
}
