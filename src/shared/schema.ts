// The run-time descriptions that the operations table is written in. Each schema's
// message is the plain words for what it expects ("a list of text"), because the hub
// turns the first mismatch into "Bad arguments for trashFiles: 0 is not a list of text".
import * as v from 'valibot';

export type Schema<T = unknown> = v.GenericSchema<unknown, T>;
export type Infer<S extends Schema> = v.InferOutput<S>;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export const text = v.string('text');
export const num = v.custom<number>((x) => typeof x === 'number' && Number.isFinite(x), 'a number');
export const bool = v.boolean('true or false');
export const bytes = v.custom<Uint8Array>((x) => x instanceof Uint8Array, 'bytes');
export const textList = v.array(text, 'a list of text');
export const textOrNull = v.union([text, v.null()], 'text or null');

export const listOf = <S extends Schema>(item: S, what: string) => v.array(item, what);
export const oneOf = <const T extends readonly [string, ...string[]]>(...options: T) =>
  v.picklist(options, `one of ${options.map((o) => `"${o}"`).join(', ')}`);
/** A record of known fields; fields it does not name are dropped before a handler sees it. */
export const record = <E extends v.ObjectEntries>(what: string, entries: E) =>
  // Lists are objects too, but never a record.
  v.pipe(v.custom<unknown>(isPlainObject, what), v.object(entries, what));
/** One of several records told apart by the value of one field. */
export const variant = <K extends string, O extends v.VariantOptions<K>>(what: string, key: K, options: O) =>
  v.pipe(v.custom<unknown>(isPlainObject, what), v.variant(key, options, what));
export const optional = <S extends Schema>(schema: S) => v.optional(schema);
export const nullable = <S extends Schema>(schema: S, what: string) => v.union([schema, v.null()], what);
/** A value checked by a test of its own (the records of a library write, checked whole by the store). */
export const custom = <T>(what: string, test: (value: unknown) => boolean) => v.custom<T>(test, what);

// ---- argument lists

/** One argument: its name (ending in "?" when it may be left out) and its schema. */
export type Arg = readonly [name: string, schema: Schema];

type Out<A> = A extends readonly [string, infer S extends Schema] ? Infer<S> : never;
/** The argument tuple of a list: optional ones become optional elements, so callers may leave them out. */
export type ArgsOf<L extends readonly Arg[]> = L extends readonly [infer H, ...infer R extends readonly Arg[]]
  ? H extends readonly [`${string}?`, Schema]
    ? [arg?: Out<H>, ...ArgsOf<R>]
    : [Out<H>, ...ArgsOf<R>]
  : [];

interface ArgList {
  names: string[];
  schemas: Schema[];
  /** How many arguments must be there. */
  min: number;
}

/** An operation: one or more argument lists it accepts, and the type of its answer. */
export interface OpSchema<A extends unknown[] = unknown[], R = unknown> {
  forms: ArgList[];
  /** A type carrier only; never set. */
  readonly types?: { args: A; answer: R };
}

function argList(args: readonly Arg[]): ArgList {
  const names = args.map(([name]) => name.replace(/\?$/, ''));
  const required = args.findIndex(([name]) => name.endsWith('?'));
  const schemas = args.map(([name, schema]) => (name.endsWith('?') ? v.optional(schema) : schema));
  return { names, schemas, min: required < 0 ? args.length : required };
}

export function op<const L extends readonly Arg[]>(...args: L) {
  return { returns: <R>(): OpSchema<ArgsOf<L>, R> => ({ forms: [argList(args)] }) };
}

/** An operation that takes either of two argument lists, such as an action with or without an address. */
export function either<const L1 extends readonly Arg[], const L2 extends readonly Arg[]>(a: L1, b: L2) {
  return { returns: <R>(): OpSchema<ArgsOf<L1> | ArgsOf<L2>, R> => ({ forms: [argList(a), argList(b)] }) };
}

export type EventSchema<A extends unknown[] = unknown[]> = { args: ArgList; readonly types?: { args: A } };

export function event<const L extends readonly Arg[]>(...args: L): EventSchema<ArgsOf<L>> {
  return { args: argList(args) };
}

// ---- checking a call

const counted = (n: number) => `${n} argument${n === 1 ? '' : 's'}`;

/** A short, safe rendering of a value for a message: never the whole of a huge text or list. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (value === null || typeof value !== 'object') return String(value);
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  return 'an object';
}

function pathText(issue: v.BaseIssue<unknown>): string {
  let out = '';
  for (const item of issue.path ?? []) out += typeof item.key === 'number' ? `[${item.key}]` : `.${String(item.key)}`;
  return out;
}

/** Checks one list; answers the checked values, or what is wrong with them. */
function checkList(form: ArgList, args: unknown[]): { ok: unknown[] } | { problem: string; fits: boolean } {
  const max = form.schemas.length;
  if (args.length < form.min || args.length > max) {
    const wanted = form.min === max ? counted(max) : `${form.min} to ${max} arguments`;
    return { problem: `expected ${wanted}, got ${args.length}`, fits: false };
  }
  const ok: unknown[] = [];
  for (let i = 0; i < args.length; i++) {
    const result = v.safeParse(form.schemas[i], args[i], { abortEarly: true });
    if (!result.success) {
      const issue = result.issues[0];
      const where = `${form.names[i]}${pathText(issue)}`;
      // A field left out is reported by its record, with nothing to show for it.
      const problem = issue.type === 'object' && issue.path?.length ? `${where} is missing` : `${shown(issue.input)} is not ${issue.message} (${where})`;
      return { problem, fits: i > 0 };
    }
    ok.push(result.output);
  }
  return { ok };
}

/**
 * Checks a call against its operation's argument lists: the checked values (records
 * rebuilt with only their known fields) for the handler, or an error naming the
 * operation and the argument.
 */
export function checkCall(name: string, schema: OpSchema, args: unknown[]): unknown[] {
  let best: { problem: string; fits: boolean } | null = null;
  for (const form of schema.forms) {
    const result = checkList(form, args);
    if ('ok' in result) return result.ok;
    if (!best || (result.fits && !best.fits)) best = result;
  }
  throw new Error(`Bad arguments for ${name}: ${best!.problem}`);
}
