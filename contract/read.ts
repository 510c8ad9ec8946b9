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

type Reader = (value: unknown) => unknown;

// Each schema's reader is made once: a whole history is thousands of rows of
// one schema, and working out its fields again for every row cost more than
// reading them.
const readers = new WeakMap<Schema, Reader>();

function readerOf(schema: Schema): Reader {
  let reader = readers.get(schema);
  if (!reader) {
    reader = readerFor(schema);
    readers.set(schema, reader);
  }
  return reader;
}

function readerFor(schema: Schema): Reader {
  const members = schema.anyOf;
  if (members) {
    const nullable = members.some((m) => m.type === 'null');
    // A number read as text where text is one of the choices.
    const text = members.some((m) => m.type === 'string');
    return (value) => {
      const member = members.find((m) => fits(m, value));
      if (member) return readerOf(member)(value);
      if (nullable) return null;
      if (text && typeof value === 'number' && Number.isFinite(value)) return String(value);
      return readerOf(members[0])(undefined);
    };
  }
  switch (schema.type) {
    case 'string':
      return (value) => {
        if (typeof value === 'string') return value;
        return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
      };
    case 'number':
    case 'integer':
      return (value) => (fits(schema, value) ? value : 0);
    case 'boolean':
      return (value) => (typeof value === 'boolean' ? value : false);
    case 'null':
      return () => null;
    case 'array': {
      const items = schema.items ?? {};
      return (value) => {
        if (!Array.isArray(value)) return [];
        const read = readerOf(items);
        const rows: unknown[] = [];
        // A row of the wrong kind (null, a text among records) is dropped.
        for (const row of value) if (fits(items, row)) rows.push(read(row));
        return rows;
      };
    }
    case 'object': {
      const required = schema.required ?? [];
      const fields = Object.entries(schema.properties ?? {}).map(([key, field]) => ({
        key,
        field,
        required: required.includes(key),
      }));
      return (value) => {
        const source = isRecord(value) ? value : {};
        const result: Record<string, unknown> = {};
        for (const { key, field, required } of fields) {
          const v = source[key];
          // An optional field stays absent when the service left it out.
          if (v === undefined && !required) continue;
          result[key] = readerOf(field)(v);
        }
        return result;
      };
    }
    default:
      return (value) => value;
  }
}

/** The answer as the record its schema describes; never throws. */
export function readAnswer<S extends TSchema>(schema: S, value: unknown): Static<S> {
  return readerOf(schema as Schema)(value) as Static<S>;
}
