// The health-store bridge with its messages, loaded by HealthKitUtil on first use (only an iPhone whose
// participant chose the Apple Watch gets that far).
import { create } from '@bufbuild/protobuf';

import {
  HealthDataRequestListSchema,
  HealthDataRequestSchema,
  HealthTypeListSchema,
  type HealthDataRequestList,
  type HealthTypeList,
} from '../healthkit_bridge/gen/health_store_messages_pb';
import { uploadedTypes } from '../healthkit_bridge/uploaded_types';

export { QuillHealthkitPlugin } from '../healthkit_bridge/quill_healthkit_plugin';

export function getPermissionList(): HealthTypeList {
  return create(HealthTypeListSchema, { types: [...uploadedTypes] });
}

/** One request per uploaded type for the samples between `start` and `end`. */
export function dataRequests(start: Date, end: Date): HealthDataRequestList {
  return create(HealthDataRequestListSchema, {
    requests: uploadedTypes.map((type) =>
      create(HealthDataRequestSchema, {
        type,
        startDate: start.toISOString(),
        endDate: end.toISOString(),
      }),
    ),
  });
}
