/*
 * Ties the numbers written by hand in uploaded_types to the generated enumeration, since that
 * module imports only its types.
 */
import { HealthTypes } from './gen/health_store_messages_pb';
import { uploadedTypes } from './uploaded_types';

it('names the generated messages’ numbers of sleep, steps and heart rate, in that order', () => {
  expect(uploadedTypes).toEqual([
    HealthTypes.CATEGORY_SLEEP_ANALYSIS,
    HealthTypes.QUANTITY_STEP_COUNT,
    HealthTypes.QUANTITY_HEART_RATE,
  ]);
});
