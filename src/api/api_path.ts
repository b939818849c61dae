// Paths of the REST calls: a fixed prefix and argument segments. Each argument is exactly one segment,
// whatever it holds, so typed text (a keyword, a station name) can never change the path the server
// sees. Texts are percent-encoded per RFC 3986 by hand, because encodeURIComponent leaves !'()*
// alone. Browsers and Node read an escaped "%2E%2E" as "..", so "." and ".." are refused outright,
// as are texts that would leave the segment empty and numbers that have no decimal form; a refused
// argument fails the call before anything is sent or logged.

/** An argument that cannot be put into a path; nothing was sent. */
export class PathArgumentError extends Error {
  override name = 'PathArgumentError';
}

/** A real number as a path segment: always written with a digit after the point ("113.0"). */
export class RealSegment {
  constructor(readonly value: number) {}
}

export function realSegment(value: number): RealSegment {
  return new RealSegment(value);
}

/** Numbers go in as integers (decimal digits) unless wrapped in `realSegment`. */
export type PathArg = string | number | boolean | RealSegment;

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const encoder = new TextEncoder();

function encodeText(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new PathArgumentError(`"${value}" cannot be a path segment`);
  }
  if (LONE_SURROGATE.test(value)) throw new PathArgumentError('A path segment holds a broken character');
  let out = '';
  for (const ch of value) {
    if (ch.length === 1 && UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of encoder.encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The shortest decimal text that reads back as `value`, without exponent, with a digit after the point. */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new PathArgumentError(`${value} is not a finite number`);
  let s = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (m) {
    const sign = m[1] ?? '';
    const whole = m[2] ?? '';
    const digits = whole + (m[3] ?? '');
    const point = whole.length + Number(m[4]);
    if (point <= 0) s = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) s = sign + digits + '0'.repeat(point - digits.length);
    else s = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  if (Object.is(value, -0)) s = '-0';
  return s.includes('.') ? s : `${s}.0`;
}

/** One argument as one encoded path segment. */
export function encodePathSegment(arg: PathArg): string {
  if (arg instanceof RealSegment) return shortestDecimal(arg.value);
  switch (typeof arg) {
    case 'string':
      return encodeText(arg);
    case 'boolean':
      return arg ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(arg)) throw new PathArgumentError(`${arg} is not a finite number`);
      if (Number.isInteger(arg)) {
        if (!Number.isSafeInteger(arg)) throw new PathArgumentError(`${arg} is beyond the exact integers`);
        return String(arg === 0 ? 0 : arg);
      }
      return shortestDecimal(arg);
    default:
      throw new PathArgumentError(`A ${typeof arg} cannot be a path segment`);
  }
}

/**
 * Builds a call's path: apiPath`/bus/app/version/last/${abi}`. Every interpolation must fill a whole
 * segment (a "/" before it, a "/" or the end after it); each is encoded by `encodePathSegment`.
 */
export function apiPath(strings: TemplateStringsArray, ...args: PathArg[]): string {
  let out = strings[0] ?? '';
  if (!out.startsWith('/')) throw new Error(`A call path starts with "/": ${out}`);
  for (let i = 0; i < args.length; i++) {
    const before = strings[i] ?? '';
    const after = strings[i + 1] ?? '';
    if (!before.endsWith('/') || (after !== '' && !after.startsWith('/'))) {
      throw new Error(`A path argument must be a whole segment: ${strings.join('{}')}`);
    }
    out += encodePathSegment(args[i] as PathArg) + after;
  }
  if (/[?#]/.test(strings.join(''))) throw new Error('A call path has no query or fragment');
  return out;
}
