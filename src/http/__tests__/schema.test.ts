/*
 * Declares two small records, one nested in the other, and takes them through JSON in both
 * directions. Values given to the constructor or read by fromJson come out again through toJson,
 * and values of the wrong type must fail with an error naming the place.
 */
import { ArgumentError, intElement, JsonTypeError } from '../json';
import { bool, converted, int, listOf, oneOf, recordListOf, recordOf, text, wireRecord } from '../schema';

class Inner extends wireRecord('Inner', { n: int }) {}

/**
 * The day is text in JSON and a Date in memory. Both conversions use UTC, so '2026-03-08' comes
 * back as the same day in any local time zone.
 */
class Sample extends wireRecord('Sample', {
  name: text,
  count: int,
  kind: oneOf(['a', 'b']),
  flags: listOf(intElement),
  inner: recordOf(Inner.fromJson),
  inners: recordListOf(Inner.fromJson),
  day: converted(
    text,
    (t) => new Date(`${t}T00:00:00Z`),
    (d) => d.toISOString().slice(0, 10),
  ),
  on: bool,
}) {
  /**
   * The cast narrows the result to Sample, so members declared here, such as label, can be used on
   * what is read.
   */
  static override get fromJson(): (this: void, json: unknown) => Sample {
    return super.fromJson as (json: unknown) => Sample;
  }

  get label(): string {
    return `${this.name ?? '?'}×${this.count ?? 0}`;
  }
}

describe('wire records', () => {
  it('write every field in declaration order, absent ones as null, whatever order they were given in', () => {
    const written = new Sample({ on: true, inners: [new Inner({ n: 1 }), undefined], name: 'x' }).toJson();
    expect(Object.keys(written)).toEqual(['name', 'count', 'kind', 'flags', 'inner', 'inners', 'day', 'on']);
    expect(written).toEqual({
      name: 'x',
      count: null,
      kind: null,
      flags: null,
      inner: null,
      inners: [{ n: 1 }, null],
      day: null,
      on: true,
    });
  });

  it('read back what they write, as instances of the class read through', () => {
    const json = {
      name: 'x',
      count: 2,
      kind: 'b',
      flags: [1, 2],
      inner: { n: 3 },
      inners: [null, { n: 4 }],
      day: '2026-03-08',
      on: false,
      unknown: 'ignored',
    };
    const read = Sample.fromJson(json);
    expect(read).toBeInstanceOf(Sample);
    expect(read.inner).toBeInstanceOf(Inner);
    expect(read.label).toBe('x×2');
    expect(read.day?.toISOString()).toBe('2026-03-08T00:00:00.000Z');
    // The undeclared member is accepted on reading but not kept, so it is taken out before the
    // comparison.
    const { unknown: _ignored, ...known } = json;
    expect(read.toJson()).toEqual(known);
    expect(Sample.fromList([json, {}]).map((s) => (s instanceof Sample ? s.label : 'not a Sample'))).toEqual([
      'x×2',
      '?×0',
    ]);
  });

  // Unknown values of a oneOf field raise ArgumentError, whereas wrong JSON types raise
  // JsonTypeError; list errors also carry the index, as in flags[1].
  it.each<[string, unknown, new (message: string) => Error, RegExp]>([
    ['a text for an integer', { count: '2' }, JsonTypeError, /"count": expected an integer, got a text/],
    ['a fraction for an integer', { count: 2.5 }, JsonTypeError, /"count": expected an integer/],
    ['a list element of the wrong type', { flags: [1, 'x'] }, JsonTypeError, /flags\[1\]/],
    ['an unknown member', { kind: 'c' }, ArgumentError, /^`c` is not one of the supported values: a, b$/],
    ['a list for a nested record', { inner: [] }, JsonTypeError, /"inner": expected an object, got a list/],
    ['a list for the record', [], JsonTypeError, /Sample: expected an object/],
  ])('refuse %s', (_case, json, error, message) => {
    const read = () => Sample.fromJson(json);
    expect(read).toThrow(error);
    expect(read).toThrow(message);
  });
});
