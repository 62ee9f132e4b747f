import { create, fromBinary } from '@bufbuild/protobuf';

import { runInTurn } from '../core/event_loop';
import { HealthDataListSchema, type HealthData, type HealthDataList } from './gen/health_store_messages_pb';

/** Samples decoded in one turn of the event loop: a few milliseconds' work. */
const samplesPerTurn = 500;

/** The tag of `repeated HealthData data = 1`: field 1, length-delimited. */
const DATA_TAG = 0x0a;

/**
 * Where each `data` entry of an encoded list begins (at its tag) and ends, or null where the bytes hold
 * anything else (another field, a malformed length): those are left to the library's own reader, which
 * keeps its errors.
 */
function dataEntries(bytes: Uint8Array): [number, number][] | null {
  const entries: [number, number][] = [];
  let at = 0;
  while (at < bytes.length) {
    const tagAt = at;
    if (bytes[at++] !== DATA_TAG) return null;
    let length = 0;
    for (let shift = 0; ; shift += 7) {
      if (at >= bytes.length || shift > 28) return null;
      const byte = bytes[at++]!;
      length += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) break;
    }
    if (at + length > bytes.length) return null;
    entries.push([tagAt, at + length]);
    at += length;
  }
  return entries;
}

/**
 * Decodes a list of samples a few hundred at a time, each step on its own turn: a day of samples from a
 * watch decoded at once holds the interface for tens of milliseconds. Gives what one `fromBinary` would.
 */
export async function decodeHealthDataList(
  bytes: Uint8Array,
  perTurn = samplesPerTurn,
): Promise<HealthDataList> {
  const entries = dataEntries(bytes);
  if (entries === null || entries.length <= perTurn) return fromBinary(HealthDataListSchema, bytes);
  const data: HealthData[] = [];
  for (let first = 0; first < entries.length; first += perTurn) {
    await runInTurn(() => {
      // A run of whole entries is itself an encoded list: one call of the library's reader per step.
      const last = Math.min(first + perTurn, entries.length) - 1;
      const step = fromBinary(HealthDataListSchema, bytes.subarray(entries[first]![0], entries[last]![1]));
      for (const sample of step.data) data.push(sample);
    });
  }
  return create(HealthDataListSchema, { data });
}
