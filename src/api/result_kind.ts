import { FormatError } from '../errors/format_error';
import { checkKind, int, isJsonObject, text, type Kind, type RecordClass } from '../model/record';
import { ApiResult } from './api_result';
import { PageResult } from './page_result';

// The envelope {"code", "msg", "data"} and the result kinds by which a call reads its "data": list,
// object, page, code only. Calls without the envelope (the token calls) read the whole body with
// `readBody`. A value that does not fit fails the call with a FormatError; nothing partial is kept.

export interface ResultKind<T> {
  readonly label: string;
  /**
   * Reads "data" (undefined when absent or null). `code` is the envelope's code, for the rare call
   * that looks at it before the data.
   */
  decode(data: unknown, code: number | undefined): T | undefined;
}

/** A record class, or a function that reads one element. */
export type Reader<T> = RecordClass<any> | ((json: unknown) => T);

export type ReadValue<R> =
  R extends RecordClass<any> ? InstanceType<R> : R extends (json: unknown) => infer T ? T : never;

function readerOf<R extends Reader<any>>(reader: R): (json: unknown) => ReadValue<R> {
  if (typeof (reader as RecordClass<any>).fromJson === 'function') {
    const cls = reader as RecordClass<any>;
    return (json) => cls.fromJson(json) as ReadValue<R>;
  }
  return reader as (json: unknown) => ReadValue<R>;
}

function labelOf(reader: Reader<any>): string {
  return (reader as RecordClass<any>).recordName ?? 'value';
}

/**
 * "data" is a JSON array; each element is read in order (an empty array gives an empty list). With
 * `onBadElement`, an element that does not fit is handed to it and left out instead of failing the call.
 */
export function listOf<R extends Reader<any>>(
  reader: R,
  options: { onBadElement?: (error: unknown) => void } = {},
): ResultKind<ReadValue<R>[]> {
  const read = readerOf(reader);
  const label = `list of ${labelOf(reader)}`;
  const { onBadElement } = options;
  return {
    label,
    decode(data) {
      if (!Array.isArray(data)) throw new FormatError(`data: expected a ${label}`);
      if (!onBadElement) return data.map((e) => read(e));
      return data.flatMap((e) => {
        try {
          return [read(e)];
        } catch (error) {
          onBadElement(error);
          return [];
        }
      });
    },
  };
}

/**
 * "data" is one JSON object read by the record. `whenAbsent` gives the value for an absent or null
 * "data" where a call takes that as normal (otherwise it fails the call).
 */
export function objectOf<R extends Reader<any>>(
  reader: R,
  options: { whenAbsent?: () => ReadValue<R> } = {},
): ResultKind<ReadValue<R>> {
  const read = readerOf(reader);
  const label = labelOf(reader);
  return {
    label,
    decode(data) {
      if (data === undefined && options.whenAbsent) return options.whenAbsent();
      if (!isJsonObject(data)) throw new FormatError(`data: expected an object (${label})`);
      return read(data);
    },
  };
}

/** "data" is a page object; its records are read by the record. */
export function pageOf<R extends Reader<any>>(reader: R): ResultKind<PageResult<ReadValue<R>>> {
  const read = readerOf(reader);
  const label = `page of ${labelOf(reader)}`;
  return {
    label,
    decode(data) {
      if (!isJsonObject(data)) throw new FormatError(`data: expected a ${label}`);
      return new PageResult(data, read);
    },
  };
}

/** "data" is not read; the result's data stays absent. */
export const codeOnly: ResultKind<never> = {
  label: 'code only',
  decode: () => undefined,
};

function optional<T>(kind: Kind<T>, value: unknown, key: string): T | undefined {
  if (value === undefined || value === null) return undefined;
  const parsed = checkKind(kind, value);
  if (!parsed.success)
    throw new FormatError(`envelope.${key}: expected ${key === 'code' ? 'an integer' : 'a text'}`);
  return parsed.data;
}

/** The envelope rule: an object; "code" an integer and "msg" a text, each absent or null allowed. */
export function decodeEnvelope<T>(body: unknown, kind: ResultKind<T>): ApiResult<T> {
  if (!isJsonObject(body)) throw new FormatError('The answer is not an envelope object');
  const field = (key: string) => (Object.hasOwn(body, key) ? body[key] : undefined);
  const code = optional(int, field('code'), 'code');
  const msg = optional(text, field('msg'), 'msg');
  const raw = field('data');
  const data = kind.decode(raw === null ? undefined : raw, code);
  return new ApiResult<T>({ code, data, msg });
}

/** A body without the envelope, read whole by the record (it must be a JSON object). */
export function readBody<R extends Reader<any>>(reader: R, body: unknown): ReadValue<R> {
  if (!isJsonObject(body)) throw new FormatError(`The answer is not an object (${labelOf(reader)})`);
  return readerOf(reader)(body);
}
