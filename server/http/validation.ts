// Bodies and queries are checked against their operation's schema before a
// route runs, with no value converted from one JSON type to another. A
// failure becomes the refusal that names the field, as the app has always
// been answered. The contract names fields and rules in Malay; the refusal
// carries the field's Malay name, which each catalogue gives in its language.
import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';

import { keyOfMalay, text, type Text } from '../i18n';
import { Refusal } from './refusal';
import { SESSION_REFUSED } from './session';

/** The contract's own annotations, which the schema compiler must know. */
export const CONTRACT_KEYWORDS = ['x-label', 'x-invalid', 'x-session', 'x-amount'];

/** The validator's options: strict types, nothing removed or filled in. */
export const ajvOptions = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    keywords: CONTRACT_KEYWORDS,
  },
};

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The schema of the value at a JSON pointer ("/UserDetail/Name"). */
function schemaAt(root: unknown, pointer: string): Schema | undefined {
  let schema = isSchema(root) ? root : undefined;
  for (const key of pointer.split('/').slice(1)) {
    const properties = schema?.properties;
    schema = isSchema(properties) && isSchema(properties[key]) ? properties[key] : undefined;
  }
  return schema;
}

/** The members of a union and theirs, the union first. */
function flattened(schema: Schema): Schema[] {
  const members = Array.isArray(schema.anyOf) ? schema.anyOf.filter(isSchema) : [];
  return [schema, ...members.flatMap(flattened)];
}

/** The refusal for the first failure of a request's check. */
export function refusalFor(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
  request: FastifyRequest,
): Refusal {
  const error = errors[0];
  if (!error) return new Refusal(text('badRequest'), 400);
  const routeSchema = request.routeOptions.schema as Schema | undefined;
  const root = context === 'querystring' ? routeSchema?.querystring : routeSchema?.body;
  const params = error.params as { missingProperty?: string };
  const pointer =
    error.keyword === 'required'
      ? `${error.instancePath}/${params.missingProperty}`
      : error.instancePath;
  const field = schemaAt(root, pointer);
  if (!field) return new Refusal(text('badRequest'), 400);
  const all = flattened(field);
  const label = all.map((s) => s['x-label']).find((l): l is string => typeof l === 'string');
  const invalid = field['x-invalid'];
  if (all.some((s) => s['x-session'] === true)) return new Refusal(SESSION_REFUSED, 401);
  if (field.type === 'object' || label === undefined) return new Refusal(text('badShape'), 400);
  // A value of the right type that breaks the field's rule.
  if ((error.keyword === 'pattern' || error.keyword === 'minimum') && typeof invalid === 'string') {
    return new Refusal(ruleText(invalid, label));
  }
  // As the amount reader words it.
  if (field['x-amount'] === true) return new Refusal(text('fieldNotText', { label }));
  if (all.some((s) => s.contentEncoding === 'base64')) {
    return new Refusal(text('fieldNotBase64', { label }));
  }
  if (field.type === 'string') {
    if (error.keyword === 'maxLength') return new Refusal(text('fieldTooLong', { label }));
    if (context === 'querystring') return new Refusal(text('fieldMissing', { label }), 400);
    return new Refusal(text('fieldNotText', { label }), 400);
  }
  if (field.type === 'integer') return new Refusal(text('fieldNotWhole', { label }), 400);
  return new Refusal(text('fieldInvalid', { label }));
}

/**
 * A field's own refusal (`x-invalid`, Malay): "<label> tidak sah." unless
 * the contract words it otherwise, in which case the catalogue has it.
 */
export function ruleText(invalid: string, label: string): Text {
  if (invalid === `${label} tidak sah.`) return text('fieldInvalid', { label });
  const key = keyOfMalay(invalid);
  // Every rule of the contract is in the catalogue (a test holds it to that).
  return key ? { key } : text('fieldInvalid', { label });
}
