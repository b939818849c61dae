import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors/format_error';
import {
  bool,
  date,
  dropped,
  int,
  json,
  list,
  nested,
  oneOf,
  parseJson,
  real,
  record,
  text,
  uploadDate,
} from './record';
import { DateTime } from '../util/date_time';

const Inner = record('Inner', [['name', text]]);

const Sample = record('Sample', [
  ['id', int],
  ['name', text],
  ['price', real],
  ['on', bool],
  ['at', date],
  ['tags', list(text)],
  ['inner', nested(Inner)],
  ['items', list(nested(Inner))],
  ['secret', dropped(text)],
  ['kind', oneOf(['image', 'text'])],
  ['raw', json],
  ['content_type', text, 'contentType'],
]);

const read = (body: string) => Sample.fromJson(parseJson(body));

describe('reading a record', () => {
  it('reads every kind from lossless JSON', () => {
    const r = read(
      '{"id": 12, "name": "澄屿", "price": 3, "on": true, "at": "2024-03-05 08:07:09", "tags": ["a"],' +
        ' "inner": {"name": "x"}, "items": [{"name": "y"}], "secret": "s", "kind": "image", "raw": {"n": 1.50},' +
        ' "content_type": "text", "unknown": [1, 2]}',
    );
    expect(r.id).toBe(12);
    expect(r.name).toBe('澄屿');
    expect(r.price).toBe(3);
    expect(r.on).toBe(true);
    expect(r.at?.isUtc).toBe(false);
    expect(r.at?.hour).toBe(8);
    expect(r.tags).toEqual(['a']);
    expect(r.inner).toBeInstanceOf(Inner);
    expect(r.inner?.name).toBe('x');
    expect(r.items?.[0]?.name).toBe('y');
    expect('secret' in r).toBe(false);
    expect(r.kind).toBe('image');
    expect(r.contentType).toBe('text');
  });

  it('leaves absent and null keys absent', () => {
    const r = read('{"id": null}');
    expect(r.id).toBeUndefined();
    expect(r.name).toBeUndefined();
  });

  it.each([
    ['integer with a fraction', '{"id": 3.0}'],
    ['integer with an exponent', '{"id": 1e1}'],
    ['integer beyond 2^53-1', '{"id": 9007199254740993}'],
    ['integer as a text', '{"id": "3"}'],
    ['text as a number', '{"name": 5}'],
    ['boolean as 0', '{"on": 0}'],
    ['date that does not parse', '{"at": "yesterday"}'],
    ['empty date', '{"at": ""}'],
    ['date with fields out of range', '{"at": "2024-02-30 08:00:00"}'],
    ['list of the wrong element', '{"tags": [1]}'],
    ['nested that is not an object', '{"inner": []}'],
    ['nested with a wrong field', '{"inner": {"name": 1}}'],
    ['dropped key of the wrong kind', '{"secret": 1}'],
    ['value outside the allowed texts', '{"kind": "video"}'],
    ['real that is a text', '{"price": "1"}'],
  ])('fails on %s', (_case, body) => {
    expect(() => read(body)).toThrow(FormatError);
  });

  it('names the record and the key in the error', () => {
    expect(() => read('{"name": 5}')).toThrow(/Sample\.name: expected text/);
  });

  it('never quotes the offending value (it may be a personal number)', () => {
    for (const body of ['{"name": 13800000000}', '{"id": "320102199001011234"}', '{"at": "1990-01-01x"}']) {
      let message = '';
      try {
        read(body);
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).not.toMatch(/13800000000|320102199001011234|1990-01-01/);
      expect(message).toMatch(/^Sample\./);
    }
  });

  it('accepts the largest safe integers and negative ones', () => {
    expect(read('{"id": 9007199254740991}').id).toBe(9007199254740991);
    expect(read('{"id": -9007199254740991}').id).toBe(-9007199254740991);
  });

  it('refuses a body that is not an object', () => {
    expect(() => Sample.fromJson(parseJson('[]'))).toThrow(FormatError);
    expect(() => Sample.fromJson(null)).toThrow(FormatError);
  });

  it('does not find keys on the prototype', () => {
    const Proto = record('Proto', [
      ['toString', text],
      ['constructor', text],
    ]);
    const r = Proto.fromJson(parseJson('{}'));
    expect(Object.hasOwn(r, 'toString')).toBe(false);
    expect(Object.hasOwn(r, 'constructor')).toBe(false);
    expect(Proto.fromJson(parseJson('{"toString": "x"}')).toString).toBe('x');
  });

  it('reads plain JS numbers the same way (database rows)', () => {
    expect(Sample.fromJson({ id: 7, price: 1.5 }).id).toBe(7);
    expect(() => Sample.fromJson({ id: 7.5 })).toThrow(FormatError);
  });
});

describe('writing a record', () => {
  it('writes every key in table order, absent as null, dropped keys left out', () => {
    const r = new Sample({ id: 1, contentType: 'image', at: DateTime.local(2024, 3, 5, 8, 7, 9) });
    const out = r.toJson();
    expect(Object.keys(out)).toEqual([
      'id',
      'name',
      'price',
      'on',
      'at',
      'tags',
      'inner',
      'items',
      'kind',
      'raw',
      'content_type',
    ]);
    expect(out).toMatchObject({ id: 1, name: null, at: '2024-03-05T08:07:09.000', content_type: 'image' });
  });

  it('writes upload dates in the request form', () => {
    const Req = record('Req', [['createTime', uploadDate]]);
    expect(new Req({ createTime: DateTime.local(2024, 3, 5, 8, 7, 9) }).toJson()).toEqual({
      createTime: '2024-03-05 08:07:09',
    });
  });

  it('refuses an integer field that holds a non-integer before anything is sent', () => {
    expect(() => new Sample({ id: 1.5 }).toJson()).toThrow(FormatError);
    expect(() => new Sample({ id: 2 ** 60 }).toJson()).toThrow(FormatError);
  });

  it('writes nested records and raw JSON as plain values', () => {
    const r = read('{"inner": {"name": "x"}, "raw": {"n": 1.50}}');
    expect(JSON.stringify(r.toJson())).toContain('"inner":{"name":"x"}');
    expect(r.toJson()['raw']).toEqual({ n: 1.5 });
  });

  it('writes raw JSON back with every key, "__proto__" included', () => {
    const r = read('{"raw": {"__proto__": {"a": 1}, "b": 2}}');
    expect(JSON.stringify(r.toJson()['raw'])).toBe('{"__proto__":{"a":1},"b":2}');
  });
});
