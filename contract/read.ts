// Reads an answer through its schema, tolerantly: the app must never crash on
// what a service sends. A missing or wrongly typed field becomes its empty
// value ("" for text, 0 for a number, false for a flag, null where the field
// may be null, [] for a list), rows that are not records are dropped, fields
// the schema does not name are left out. A number where text is expected is
// read as its digits, as the service may send either.
import type { Static, TSchema } from './schema';

type Schema = {
  type?: string;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whether a value has the JSON type of a schema that names one. */
function fits(schema: Schema, value: unknown): boolean {
  switch (schema.type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'object':
      return isRecord(value);
    case 'array':
      return Array.isArray(value);
    default:
      return schema.anyOf ? schema.anyOf.some((member) => fits(member, value)) : true;
  }
}

function read(schema: Schema, value: unknown): unknown {
  if (schema.anyOf) {
    const member = schema.anyOf.find((m) => fits(m, value));
    if (member) return read(member, value);
    if (schema.anyOf.some((m) => m.type === 'null')) return null;
    // A number read as text where text is one of the choices.
    const text = schema.anyOf.find((m) => m.type === 'string');
    if (text && typeof value === 'number' && Number.isFinite(value)) return String(value);
    return read(schema.anyOf[0], undefined);
  }
  switch (schema.type) {
    case 'string':
      if (typeof value === 'string') return value;
      return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
    case 'number':
    case 'integer':
      return fits(schema, value) ? value : 0;
    case 'boolean':
      return typeof value === 'boolean' ? value : false;
    case 'null':
      return null;
    case 'array': {
      if (!Array.isArray(value)) return [];
      const items = schema.items ?? {};
      // A row of the wrong kind (null, a text among records) is dropped.
      return value.filter((row) => fits(items, row)).map((row) => read(items, row));
    }
    case 'object': {
      const source = isRecord(value) ? value : {};
      const required = schema.required ?? [];
      const result: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(schema.properties ?? {})) {
        // An optional field stays absent when the service left it out.
        if (source[key] === undefined && !required.includes(key)) continue;
        result[key] = read(field, source[key]);
      }
      return result;
    }
    default:
      return value;
  }
}

/** The answer as the record its schema describes; never throws. */
export function readAnswer<S extends TSchema>(schema: S, value: unknown): Static<S> {
  return read(schema as Schema, value) as Static<S>;
}
