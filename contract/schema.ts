// The building blocks of every operation's schema. Each request field names
// itself (`x-label`) the way the service's refusals name it; a field may also
// carry the refusal for a value of the right type that breaks its rule
// (`x-invalid`). Answers use the same builders; their fields need no label.
//
// The schemas are plain JSON Schema objects with TypeBox's types, so that
// `Static` gives each record's type and Fastify's TypeBox provider types the
// routes. Their builders are these few lines rather than TypeBox's own, which
// would take the app's first-screen script well past its size goal.
import type {
  Static,
  TArray,
  TBoolean,
  TInteger,
  TNull,
  TNumber,
  TObject,
  TOptional,
  TProperties,
  TSchema,
  TString,
  TUnion,
  TUnknown,
} from 'typebox';

export type { Static, TSchema };

type Options = Record<string, unknown>;

const typed = <T extends TSchema>(schema: object): T => schema as unknown as T;

/** Schemas marked optional: left out of their object's `required`. */
const optional = new WeakSet<object>();

export const Type = {
  String: (options: Options = {}) => typed<TString>({ type: 'string', ...options }),
  Number: (options: Options = {}) => typed<TNumber>({ type: 'number', ...options }),
  Integer: (options: Options = {}) => typed<TInteger>({ type: 'integer', ...options }),
  Boolean: (options: Options = {}) => typed<TBoolean>({ type: 'boolean', ...options }),
  Null: () => typed<TNull>({ type: 'null' }),
  /** Any JSON value; the route reads it itself. */
  Unknown: (options: Options = {}) => typed<TUnknown>({ ...options }),
  Array: <T extends TSchema>(items: T, options: Options = {}) =>
    typed<TArray<T>>({ type: 'array', items, ...options }),
  Union: <T extends TSchema[]>(anyOf: [...T], options: Options = {}) =>
    typed<TUnion<T>>({ anyOf, ...options }),
  Optional: <T extends TSchema>(schema: T): TOptional<T> => {
    const copy = { ...schema };
    optional.add(copy);
    return typed<TOptional<T>>(copy);
  },
  /** The properties in the order given: for a request, the order the app writes them. */
  Object: <P extends TProperties>(properties: P, options: Options = {}) => {
    const required = Object.keys(properties).filter((key) => !optional.has(properties[key]));
    return typed<TObject<P>>({
      type: 'object',
      ...(required.length ? { required } : {}),
      properties,
      ...options,
    });
  },
};

export interface TextRule {
  maxLength?: number;
  /** A regular expression the whole text must match; it must hold `PLAIN` too. */
  pattern?: string;
  /** The refusal when `pattern` does not match; "<label> tidak sah." unless given. */
  invalid?: string;
  /** False for a person's name, whose own rule the service applies. */
  plain?: boolean;
}

/**
 * The one rule of every text that reaches the database: no control
 * character (NUL among them) and no lone surrogate, which is no text at all.
 */
export const PLAIN = '[^\\p{Cc}\\p{Cs}]*';

/** A text field of a request. */
export const Text = (label: string, rule: TextRule = {}) => {
  const pattern = rule.pattern ?? (rule.plain === false ? undefined : `^${PLAIN}$`);
  return Type.String({
    'x-label': label,
    ...(rule.maxLength === undefined ? {} : { maxLength: rule.maxLength }),
    ...(pattern === undefined
      ? {}
      : { pattern, 'x-invalid': rule.invalid ?? `${label} tidak sah.` }),
  });
};

/** A person's name; the service trims it and applies the rule for names. */
export const NameText = (label: string, maxLength: number) =>
  Text(label, { maxLength, plain: false });

/** An amount as the user typed it; the service reads it in sen. */
export const AmountText = (label = 'Jumlah') => Type.String({ 'x-label': label, 'x-amount': true });

/** Base64 text of a picture. */
export const Base64 = (label: string) =>
  Type.String({ 'x-label': label, contentEncoding: 'base64' });

/** A whole JSON number; `minimum` with the refusal when it is below. */
export const WholeNumber = (label: string, minimum?: { value: number; invalid: string }) =>
  Type.Integer({
    'x-label': label,
    maximum: Number.MAX_SAFE_INTEGER,
    ...(minimum
      ? { minimum: minimum.value, 'x-invalid': minimum.invalid }
      : { minimum: Number.MIN_SAFE_INTEGER }),
  });

/** An identifier as the service sent it: a whole number above 0, or its digits as text. */
export const Identifier = (label: string) =>
  Type.Union(
    [
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^[1-9]\\d{0,14}$' }),
    ],
    { 'x-label': label },
  );

/** The security token; none travels as JSON null (or the text "null"). */
export const SecurityToken = Type.Union([Type.String(), Type.Null()], {
  'x-label': 'SecurityToken',
  'x-session': true,
});

/** A group of fields nested in a request. */
export const Group = Type.Object;

// Answers

/** A flag from the service: set when true or the number 1. */
export const Flag = Type.Union([Type.Boolean(), Type.Number()]);

/** A number, or the same number as text ("12.50"), as the service chose to send it. */
export const NumberOrText = Type.Union([Type.Number(), Type.String()]);

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The envelope of every answer, and what a refusal holds alone. */
export const envelope = { Success: Flag, Message: Type.String() };

/** An answer: the envelope beside the operation's own fields. */
export const Answer = <P extends Record<string, TSchema>>(fields: P) =>
  Type.Object({ ...envelope, ...fields });

export const Envelope = Answer({});

// Operations

interface Docs {
  operationId: string;
  summary: string;
  tags: string[];
}

/** A POST with a JSON body; `path` is under the API's prefix. */
export function post<B extends TSchema, A extends TSchema>(
  tag: string,
  operationId: string,
  path: string,
  summary: string,
  body: B,
  answer: A,
) {
  const docs: Docs = { operationId, summary, tags: [tag] };
  return {
    method: 'POST' as const,
    path,
    schema: { ...docs, body, response: { 200: answer } },
  };
}

/** A GET without a query. */
export function get<A extends TSchema>(
  tag: string,
  operationId: string,
  path: string,
  summary: string,
  answer: A,
) {
  const docs: Docs = { operationId, summary, tags: [tag] };
  return { method: 'GET' as const, path, schema: { ...docs, response: { 200: answer } } };
}

/** A GET whose fields travel in the query. */
export function getWithQuery<Q extends TSchema, A extends TSchema>(
  tag: string,
  operationId: string,
  path: string,
  summary: string,
  querystring: Q,
  answer: A,
) {
  const docs: Docs = { operationId, summary, tags: [tag] };
  return {
    method: 'GET' as const,
    path,
    schema: { ...docs, querystring, response: { 200: answer } },
  };
}
