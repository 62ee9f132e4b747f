import { create, equals, fromBinary, toBinary } from '@bufbuild/protobuf';

import {
  HealthDataListSchema,
  HealthDataSchema,
  HealthTypes,
  SourceRevisionSchema,
} from './gen/health_store_messages_pb';
import { decodeHealthDataList } from './stepwise_list';

/** `count` samples of both kinds, with sources, so that entries differ in length. */
function encodedList(count: number): Uint8Array {
  // Longer names also test the length prefix. At i = 22 the name has 115 characters and the two
  // dates 48, so the entry passes 127 bytes and its length takes two varint bytes, which
  // dataEntries has to join.
  const data = Array.from({ length: count }, (_, i) =>
    create(HealthDataSchema, {
      type: i % 2 === 0 ? HealthTypes.QUANTITY_STEP_COUNT : HealthTypes.CATEGORY_SLEEP_ANALYSIS,
      startDate: new Date(Date.UTC(2024, 4, 1, 0, i)).toISOString(),
      endDate: new Date(Date.UTC(2024, 4, 1, 0, i, 45)).toISOString(),
      source: create(SourceRevisionSchema, { name: 'Watch'.repeat(1 + (i % 40)) }),
      data:
        i % 2 === 0
          ? { case: 'quantityData', value: { quantity: i } }
          : { case: 'categoryData', value: { value: BigInt(i) } },
    }),
  );
  return toBinary(HealthDataListSchema, create(HealthDataListSchema, { data }));
}

describe('decoding a list of samples in steps', () => {
  it.each([
    ['an empty list', 0],
    ['a list within one step', 3],
    ['a list of several steps, the last one short', 23],
  ])('gives what one decoding gives: %s', async (_, count) => {
    const bytes = encodedList(count);
    const decoded = await decodeHealthDataList(bytes, 5);
    expect(decoded.data).toHaveLength(count);
    expect(equals(HealthDataListSchema, decoded, fromBinary(HealthDataListSchema, bytes))).toBe(true);
  });

  it('lets other work run between its steps', async () => {
    // Other work is a zero-delay timer re-armed each time it runs: the steps' own tasks are such timers,
    // so the two alternate in arrival order even where a busy machine runs several due timers at once.
    let turns = 0;
    let counting = true;
    const count = (): void => {
      turns += 1;
      if (counting) setTimeout(count, 0);
    };
    setTimeout(count, 0);
    await decodeHealthDataList(encodedList(20), 5);
    counting = false;
    expect(turns).toBeGreaterThanOrEqual(4);
  });

  it.each([
    // An entry whose length runs past the end: the library's reader reports it.
    ['a truncated entry', Uint8Array.from([0x0a, 0x05, 0x08, 0x01])],
    // Field 1 with the varint wire type where a message belongs.
    ['a wrong wire type', Uint8Array.from([0x08, 0x01])],
  ])('fails on %s as one decoding does', async (_, bytes) => {
    expect(() => fromBinary(HealthDataListSchema, bytes)).toThrow();
    await expect(decodeHealthDataList(bytes, 1)).rejects.toThrow();
  });

  it('keeps fields it does not step through, by leaving the whole list to one decoding', async () => {
    // Field 2 is unknown to the list: one decoding keeps it among the unknown fields.
    const bytes = Uint8Array.from([...encodedList(3), 0x10, 0x07]);
    // dataEntries finds three entries, meets 0x10 and returns null, so a step size of 1 splits
    // nothing here.
    const decoded = await decodeHealthDataList(bytes, 1);
    expect(equals(HealthDataListSchema, decoded, fromBinary(HealthDataListSchema, bytes))).toBe(true);
    expect(decoded.data).toHaveLength(3);
  });
});
