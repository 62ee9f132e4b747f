// The numbers of the three sample types the app uploads, for code that only compares types: the generated
// messages bring the Protocol Buffers runtime, which only an iPhone with an Apple Watch loads.
import type { HealthTypes } from './gen/health_store_messages_pb';

export const SLEEP_ANALYSIS = 1 as HealthTypes.CATEGORY_SLEEP_ANALYSIS;
export const STEP_COUNT = 19 as HealthTypes.QUANTITY_STEP_COUNT;
export const HEART_RATE = 26 as HealthTypes.QUANTITY_HEART_RATE;

/** The types the app asks for, watches, fetches and uploads, in this order. */
export const uploadedTypes: readonly HealthTypes[] = [SLEEP_ANALYSIS, STEP_COUNT, HEART_RATE];
