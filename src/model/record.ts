import { isLosslessNumber, parse as losslessParse, type LosslessNumber } from 'lossless-json';
// zod's functional API: its schemas carry no chained methods, and only the checks used here are
// loaded, so start-up evaluates a smaller chunk and builds its first schemas faster.
import * as z from 'zod/mini';
import { FormatError } from '../errors/format_error';
import { DateTime } from '../util/date_time';
import { DateTimeExt } from '../util/date_util';

// Wire records are defined once, as an ordered table of (key, kind). The reader, the writer and the
// TypeScript type all come from that table, so a record file holds no logic of its own.
//
// Answers are parsed with lossless-json: every number keeps its source text, so an integer field can
// refuse "3.0", "1e1" or a value beyond ±(2^53−1) instead of rounding it silently.

/** Parses JSON text keeping number lexemes (numbers arrive as LosslessNumber). */
export function parseJson(text: string): unknown {
  return losslessParse(text);
}

/** A kind: how one JSON value is checked, read and written. */
export interface Kind<T> {
  readonly label: string;
  /** Checks a present, non-null JSON value (zod schema over the raw value). */
  readonly schema: z.ZodMiniType<T>;
  /** The JSON value written for a present field. */
  write(value: T): unknown;
  /** Set on kinds whose key is checked and then not kept. */
  readonly dropped?: true;
  /** Set on kinds that read an absent key or JSON null as a value instead of leaving the field absent. */
  readonly absent?: () => T;
}

export type KindValue<K> = K extends Kind<infer T> ? T : never;

/** Checks a present, non-null JSON value against a kind: its value, or the issues found. */
export function checkKind<T>(kind: Kind<T>, value: unknown): z.util.SafeParseResult<T> {
  return z.safeParse(kind.schema, value);
}

const isSafe = (n: number) => Number.isSafeInteger(n);
const INTEGER_LEXEME = /^-?(0|[1-9]\d*)$/;

function jsonNumber(v: unknown): v is LosslessNumber | number {
  return isLosslessNumber(v) || typeof v === 'number';
}

/** The schema is built on first use: start-up loads every record table, and reads only a few. */
function kind<T>(
  label: string,
  makeSchema: () => z.ZodMiniType<T>,
  write: (value: T) => unknown = (v) => v,
  extra: Pick<Kind<T>, 'absent' | 'dropped'> = {},
): Kind<T> {
  let schema: z.ZodMiniType<T> | undefined;
  return {
    label,
    get schema() {
      return (schema ??= makeSchema());
    },
    write,
    ...extra,
  };
}

export const text: Kind<string> = kind('text', () => z.string());

export const bool: Kind<boolean> = kind('boolean', () => z.boolean());

/** A JSON number written without fraction or exponent, within ±(2^53−1). */
export const int: Kind<number> = kind(
  'integer',
  () =>
    z.pipe(
      z.custom<number>(
        (v) =>
          isLosslessNumber(v)
            ? INTEGER_LEXEME.test(v.value) && isSafe(Number(v.value))
            : typeof v === 'number' && isSafe(v),
        { message: 'expected an integer' },
      ),
      z.transform((v: number) => (isLosslessNumber(v) ? Number((v as LosslessNumber).value) : v)),
    ),
  (v) => {
    if (!isSafe(v)) throw new FormatError(`Not a safe integer: ${v}`);
    return v;
  },
);

/**
 * A flag SQLite keeps as an integer (a BOOLEAN column): true exactly for the integer 1; 0, any other
 * integer, NULL and an absent key read as false. Written as the boolean; the database layer binds 1 or 0.
 */
export const intFlag: Kind<boolean> = kind(
  'integer flag',
  () =>
    z.pipe(
      int.schema,
      z.transform((v: number) => v === 1),
    ) as unknown as z.ZodMiniType<boolean>,
  (v: boolean) => v,
  { absent: () => false },
);

/** Any finite JSON number, read as a double. */
export const real: Kind<number> = kind(
  'number',
  () =>
    z.pipe(
      z.custom<number>((v) => jsonNumber(v) && Number.isFinite(Number(isLosslessNumber(v) ? v.value : v)), {
        message: 'expected a number',
      }),
      z.transform((v: number) => (isLosslessNumber(v) ? Number((v as LosslessNumber).value) : v)),
    ),
  (v) => {
    if (!Number.isFinite(v)) throw new FormatError(`Not a finite number: ${v}`);
    return v;
  },
);

function dateSchema(): z.ZodMiniType<DateTime> {
  return z.pipe(
    z.string(),
    z.transform((s: string, ctx) => {
      const parsed = DateTime.tryParse(s);
      if (!parsed) {
        ctx.issues.push({ code: 'custom', message: 'not a date', input: s });
        return z.NEVER;
      }
      return parsed;
    }),
  ) as unknown as z.ZodMiniType<DateTime>;
}

/** An ISO-8601 date text; written back as ISO-8601. */
export const date: Kind<DateTime> = kind('date', dateSchema, (v) => v.toIso8601String());

/** An ISO-8601 date text when read; written in the request form "yyyy-MM-dd HH:mm:ss". */
export const uploadDate: Kind<DateTime> = kind('date', dateSchema, (v) => DateTimeExt.uploadFormat(v));

/** Any JSON value, kept as it came (numbers as LosslessNumber). */
export const json: Kind<unknown> = kind(
  'JSON value',
  () => z.custom<unknown>(() => true),
  (v) => toPlainJson(v),
);

/** A JSON object kept unchanged. */
export const jsonObject: Kind<Record<string, unknown>> = kind(
  'object',
  () => z.custom<Record<string, unknown>>((v) => isJsonObject(v), { message: 'expected an object' }),
  (v) => toPlainJson(v),
);

export function list<T>(element: Kind<T>): Kind<T[]> {
  return kind(
    `list of ${element.label}`,
    () => z.array(element.schema),
    (v) => v.map((e) => element.write(e)),
  );
}

/** A kind whose values are one of the given texts. */
export function oneOf<const T extends string>(values: readonly T[]): Kind<T> {
  return kind(values.map((v) => `"${v}"`).join(' or '), () =>
    z.custom<T>((v) => typeof v === 'string' && (values as readonly string[]).includes(v), {
      message: `expected ${values.join(' or ')}`,
    }),
  );
}

/** A key that is read and checked like `inner`, then not kept (never part of the type). */
export function dropped<T>(inner: Kind<T>): Kind<never> {
  return kind(
    inner.label,
    () => inner.schema as unknown as z.ZodMiniType<never>,
    () => null,
    {
      dropped: true,
    },
  ) as ReturnType<typeof dropped<T>>;
}

/** A nested record. */
export function nested<C extends RecordClass<any>>(cls: C): Kind<InstanceType<C>> {
  return kind(
    cls.recordName,
    () =>
      z.pipe(
        z.custom<unknown>((v) => isJsonObject(v), { message: `expected an object (${cls.recordName})` }),
        z.transform((v: unknown, ctx) => {
          try {
            return cls.fromJson(v) as InstanceType<C>;
          } catch (e) {
            ctx.issues.push({ code: 'custom', message: (e as Error).message, input: v });
            return z.NEVER;
          }
        }),
      ) as unknown as z.ZodMiniType<InstanceType<C>>,
    (v) => (v as RecordBase).toJson(),
  );
}

/** A kind defined by the caller: a check-and-convert function and a writer. */
export function custom<T>(
  label: string,
  read: (value: unknown) => T,
  write: (value: T) => unknown = (v) => v,
): Kind<T> {
  return kind(
    label,
    () =>
      z.pipe(
        z.custom<unknown>(() => true),
        z.transform((v: unknown, ctx) => {
          try {
            return read(v);
          } catch (e) {
            ctx.issues.push({
              code: 'custom',
              message: (e as Error).message || `expected ${label}`,
              input: v,
            });
            return z.NEVER;
          }
        }),
      ) as unknown as z.ZodMiniType<T>,
    write,
  );
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/**
 * Sets an own key of a JSON object being built. A plain assignment of "__proto__" would change the
 * object's prototype and lose the key; the answers' parser keeps such a key as an ordinary one.
 */
export function setJsonKey(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Turns LosslessNumbers back into plain numbers (for values kept as raw JSON and written again). */
export function toPlainJson(v: unknown): unknown {
  if (isLosslessNumber(v)) return Number(v.value);
  if (Array.isArray(v)) return v.map(toPlainJson);
  if (isJsonObject(v)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v)) setJsonKey(out, key, toPlainJson(v[key]));
    return out;
  }
  return v;
}

/**
 * An answer's JSON value as plain values under the lossless rule of records: an integer beyond
 * ±(2^53−1) is refused rather than rounded, except under the keys in `asText`, which the caller reads
 * as text: there a number keeps its exact text.
 */
export function toPlainAnswer(v: unknown, asText: ReadonlySet<string> = new Set(), key?: string): unknown {
  if (isLosslessNumber(v)) {
    if (key !== undefined && asText.has(key)) return v.value;
    if (INTEGER_LEXEME.test(v.value) && !isSafe(Number(v.value))) {
      throw new FormatError(`${key ?? 'a value'}: expected an integer within ±(2^53−1), got a longer one`);
    }
    return Number(v.value);
  }
  if (Array.isArray(v)) return v.map((e) => toPlainAnswer(e, asText, key));
  if (isJsonObject(v)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) setJsonKey(out, k, toPlainAnswer(v[k], asText, k));
    return out;
  }
  return v;
}

/** Reads a JSON number (lossless or plain) as a JS number, or undefined. */
export function jsonNumberValue(v: unknown): number | undefined {
  if (isLosslessNumber(v)) return Number(v.value);
  return typeof v === 'number' ? v : undefined;
}

// ---- record tables ----

/** One row of a record table: JSON key, kind, and the field name when it differs from the key. */
export type Field =
  readonly [key: string, kind: Kind<any>] | readonly [key: string, kind: Kind<any>, field: string];

type FieldName<F> = F extends readonly [string, Kind<any>, infer N extends string]
  ? N
  : F extends readonly [infer K extends string, Kind<any>]
    ? K
    : never;

type FieldKind<F> = F extends readonly [string, infer K, ...unknown[]] ? K : never;

export type FieldsOf<T extends readonly Field[]> = {
  -readonly [F in T[number] as FieldKind<F> extends { dropped: true } ? never : FieldName<F>]?:
    KindValue<FieldKind<F>> | undefined;
};

export interface RecordBase {
  toJson(): Record<string, unknown>;
}

export interface RecordClass<F> {
  new (init?: Partial<F>): F & RecordBase;
  readonly recordName: string;
  readonly fields: readonly Field[];
  /** Reads a JSON object strictly by kind; fails with a FormatError naming the record and key. */
  fromJson(json: unknown): F & RecordBase;
}

export type RecordOf<C> = C extends abstract new (...args: any) => infer I ? I : never;

/** What a value is, never what it holds: these messages can reach logs and crash reports. */
export function describeValue(v: unknown): string {
  if (isLosslessNumber(v)) {
    return INTEGER_LEXEME.test(v.value) ? 'an integer' : 'a number with a fraction or an exponent';
  }
  if (Array.isArray(v)) return 'an array';
  if (v === null) return 'null';
  return typeof v === 'string' ? `a text of ${v.length} characters` : typeof v;
}

/**
 * Defines a wire record from its ordered table. Absent keys and JSON null give absent fields; keys the
 * table does not list are ignored. toJson writes every key in table order, absent fields as null.
 */
export function record<const T extends readonly Field[]>(name: string, fields: T): RecordClass<FieldsOf<T>> {
  const rows = fields.map(([key, k, field]) => ({ key, kind: k, field: field ?? key }));

  class WireRecord {
    static readonly recordName = name;
    static readonly fields = fields;

    constructor(init?: Record<string, unknown>) {
      if (init) {
        for (const row of rows) {
          if (!row.kind.dropped && Object.hasOwn(init, row.field)) {
            (this as Record<string, unknown>)[row.field] = init[row.field];
          }
        }
      }
    }

    static fromJson(this: new () => WireRecord, input: unknown): WireRecord {
      if (!isJsonObject(input))
        throw new FormatError(`${name}: expected an object, got ${describeValue(input)}`);
      const out = new this() as unknown as Record<string, unknown>;
      for (const row of rows) {
        const raw = Object.hasOwn(input, row.key) ? input[row.key] : undefined;
        if (raw === undefined || raw === null) {
          if (row.kind.absent && !row.kind.dropped) out[row.field] = row.kind.absent();
          continue;
        }
        const parsed = checkKind(row.kind, raw);
        if (!parsed.success) {
          const issue = parsed.error.issues[0];
          const where = issue && issue.path.length > 0 ? `[${issue.path.join('][')}]` : '';
          const detail = issue?.code === 'custom' && issue.message ? `: ${issue.message}` : '';
          throw new FormatError(
            `${name}.${row.key}${where}: expected ${row.kind.label}, got ${describeValue(raw)}${detail}`,
          );
        }
        if (!row.kind.dropped) out[row.field] = parsed.data;
      }
      return out as unknown as WireRecord;
    }

    toJson(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const row of rows) {
        if (row.kind.dropped) continue;
        const value = (this as Record<string, unknown>)[row.field];
        out[row.key] = value === undefined || value === null ? null : row.kind.write(value);
      }
      return out;
    }
  }

  Object.defineProperty(WireRecord, 'name', { value: name });
  return WireRecord as unknown as RecordClass<FieldsOf<T>>;
}

/** Reads a JSON array of objects with a record's reader. */
export function readList<R>(reader: (json: unknown) => R, input: unknown, what: string): R[] {
  if (!Array.isArray(input)) throw new FormatError(`${what}: expected an array, got ${describeValue(input)}`);
  return input.map((e) => reader(e));
}

/** A kind resolved on first use, for records that contain themselves. */
export function lazy<T>(label: string, get: () => Kind<T>): Kind<T> {
  let resolved: Kind<T> | undefined;
  const inner = () => (resolved ??= get());
  return {
    label,
    schema: z.lazy(() => inner().schema) as unknown as z.ZodMiniType<T>,
    write: (v: T) => inner().write(v),
  };
}
