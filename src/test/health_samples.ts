import { create, type MessageInitShape } from '@bufbuild/protobuf';

import {
  HealthDataSchema,
  HealthTypes,
  SourceRevisionSchema,
  type HealthData,
} from '../healthkit_bridge/gen/health_store_messages_pb';

/** A minute's sample from a watch's app, with `init` over it. */
export function sample(init: MessageInitShape<typeof HealthDataSchema>): HealthData {
  return create(HealthDataSchema, {
    startDate: '2020-07-01T12:00:00Z',
    endDate: '2020-07-01T12:01:00Z',
    source: create(SourceRevisionSchema, {
      productType: 'Watch6,1',
      name: 'Sleep app',
      bundleIdentifier: 'com.example.sleep',
    }),
    ...init,
  });
}

/** A step count of `quantity`. */
export const steps = (quantity: number): HealthData =>
  sample({
    type: HealthTypes.QUANTITY_STEP_COUNT,
    data: { case: 'quantityData', value: { quantity } },
  });
