/*
 * Translates the bridge's health types into HealthKit identifiers and decides how each may be
 * used. Two paths share one lookup table: readableIdentifiers turns a list of types into what a
 * permission request names, expanding correlations into their parts, while sampleKind sorts a
 * single type into quantity or category so that healthkit_channels can pick the matching query. A
 * type can therefore pass the first path and fail the second, as workouts and characteristics do.
 * The tables are built once at load, the correlation table after the identifier table because it
 * derives the food types from its keys.
 */
import type {
  CategoryTypeIdentifier,
  ObjectTypeIdentifier,
  QuantityTypeIdentifier,
} from '@kingstinct/react-native-healthkit';

import { HealthTypes } from '../../healthkit_bridge/gen/health_store_messages_pb';

/**
 * The HealthKit identifier of each bridge type. The clinical document type has none in the library, so a
 * request for it fails with a clear error rather than asking for something else.
 */
const identifiers = new Map<HealthTypes, ObjectTypeIdentifier>([
  [HealthTypes.WORKOUT_MAIN, 'HKWorkoutTypeIdentifier'],
  [HealthTypes.CATEGORY_SLEEP_ANALYSIS, 'HKCategoryTypeIdentifierSleepAnalysis'],
  [HealthTypes.CATEGORY_APPLE_STAND_HOUR, 'HKCategoryTypeIdentifierAppleStandHour'],
  [HealthTypes.CATEGORY_CERVICAL_MUCUS_QUALITY, 'HKCategoryTypeIdentifierCervicalMucusQuality'],
  [HealthTypes.CATEGORY_OVULATION_TEST_RESULT, 'HKCategoryTypeIdentifierOvulationTestResult'],
  [HealthTypes.CATEGORY_MENSTRUAL_FLOW, 'HKCategoryTypeIdentifierMenstrualFlow'],
  [HealthTypes.CATEGORY_INTERMENSTRUAL_BLEEDING, 'HKCategoryTypeIdentifierIntermenstrualBleeding'],
  [HealthTypes.CATEGORY_SEXUAL_ACTIVITY, 'HKCategoryTypeIdentifierSexualActivity'],
  [HealthTypes.CATEGORY_MINDFUL_SESSION, 'HKCategoryTypeIdentifierMindfulSession'],
  [HealthTypes.CATEGORY_HIGH_HEART_RATE_EVENT, 'HKCategoryTypeIdentifierHighHeartRateEvent'],
  [HealthTypes.CATEGORY_LOW_HEART_RATE_EVENT, 'HKCategoryTypeIdentifierLowHeartRateEvent'],
  [HealthTypes.CATEGORY_IRREGULAR_HEART_RHYTHM_EVENT, 'HKCategoryTypeIdentifierIrregularHeartRhythmEvent'],
  [HealthTypes.CATEGORY_AUDIO_EXPOSURE_EVENT, 'HKCategoryTypeIdentifierAudioExposureEvent'],
  [HealthTypes.CATEGORY_TOOTHBRUSHING_EVENT, 'HKCategoryTypeIdentifierToothbrushingEvent'],
  [HealthTypes.QUANTITY_BODY_MASS_INDEX, 'HKQuantityTypeIdentifierBodyMassIndex'],
  [HealthTypes.QUANTITY_BODY_FAT_PERCENTAGE, 'HKQuantityTypeIdentifierBodyFatPercentage'],
  [HealthTypes.QUANTITY_HEIGHT, 'HKQuantityTypeIdentifierHeight'],
  [HealthTypes.QUANTITY_BODY_MASS, 'HKQuantityTypeIdentifierBodyMass'],
  [HealthTypes.QUANTITY_LEAN_BODY_MASS, 'HKQuantityTypeIdentifierLeanBodyMass'],
  [HealthTypes.QUANTITY_STEP_COUNT, 'HKQuantityTypeIdentifierStepCount'],
  [HealthTypes.QUANTITY_DISTANCE_WALKING_RUNNING, 'HKQuantityTypeIdentifierDistanceWalkingRunning'],
  [HealthTypes.QUANTITY_DISTANCE_CYCLING, 'HKQuantityTypeIdentifierDistanceCycling'],
  [HealthTypes.QUANTITY_BASAL_ENERGY_BURNED, 'HKQuantityTypeIdentifierBasalEnergyBurned'],
  [HealthTypes.QUANTITY_ACTIVE_ENERGY_BURNED, 'HKQuantityTypeIdentifierActiveEnergyBurned'],
  [HealthTypes.QUANTITY_FLIGHTS_CLIMBED, 'HKQuantityTypeIdentifierFlightsClimbed'],
  [HealthTypes.QUANTITY_NIKE_FUEL, 'HKQuantityTypeIdentifierNikeFuel'],
  [HealthTypes.QUANTITY_HEART_RATE, 'HKQuantityTypeIdentifierHeartRate'],
  [HealthTypes.QUANTITY_BODY_TEMPERATURE, 'HKQuantityTypeIdentifierBodyTemperature'],
  [HealthTypes.QUANTITY_BASAL_BODY_TEMPERATURE, 'HKQuantityTypeIdentifierBasalBodyTemperature'],
  [HealthTypes.QUANTITY_BLOOD_PRESSURE_SYSTOLIC, 'HKQuantityTypeIdentifierBloodPressureSystolic'],
  [HealthTypes.QUANTITY_BLOOD_PRESSURE_DIASTOLIC, 'HKQuantityTypeIdentifierBloodPressureDiastolic'],
  [HealthTypes.QUANTITY_RESPIRATORY_RATE, 'HKQuantityTypeIdentifierRespiratoryRate'],
  [HealthTypes.QUANTITY_OXYGEN_SATURATION, 'HKQuantityTypeIdentifierOxygenSaturation'],
  [HealthTypes.QUANTITY_PERIPHERAL_PERFUSION_INDEX, 'HKQuantityTypeIdentifierPeripheralPerfusionIndex'],
  [HealthTypes.QUANTITY_BLOOD_GLUCOSE, 'HKQuantityTypeIdentifierBloodGlucose'],
  [HealthTypes.QUANTITY_NUMBER_OF_TIMES_FALLEN, 'HKQuantityTypeIdentifierNumberOfTimesFallen'],
  [HealthTypes.QUANTITY_ELECTRODERMAL_ACTIVITY, 'HKQuantityTypeIdentifierElectrodermalActivity'],
  [HealthTypes.QUANTITY_INHALER_USAGE, 'HKQuantityTypeIdentifierInhalerUsage'],
  [HealthTypes.QUANTITY_BLOOD_ALCOHOL_CONTENT, 'HKQuantityTypeIdentifierBloodAlcoholContent'],
  [HealthTypes.QUANTITY_FORCED_VITAL_CAPACITY, 'HKQuantityTypeIdentifierForcedVitalCapacity'],
  [HealthTypes.QUANTITY_FORCED_EXPIRATORY_VOLUME1, 'HKQuantityTypeIdentifierForcedExpiratoryVolume1'],
  [HealthTypes.QUANTITY_PEAK_EXPIRATORY_FLOW_RATE, 'HKQuantityTypeIdentifierPeakExpiratoryFlowRate'],
  [HealthTypes.QUANTITY_DIETARY_FAT_TOTAL, 'HKQuantityTypeIdentifierDietaryFatTotal'],
  [HealthTypes.QUANTITY_DIETARY_FAT_POLYUNSATURATED, 'HKQuantityTypeIdentifierDietaryFatPolyunsaturated'],
  [HealthTypes.QUANTITY_DIETARY_FAT_MONOUNSATURATED, 'HKQuantityTypeIdentifierDietaryFatMonounsaturated'],
  [HealthTypes.QUANTITY_DIETARY_FAT_SATURATED, 'HKQuantityTypeIdentifierDietaryFatSaturated'],
  [HealthTypes.QUANTITY_DIETARY_CHOLESTEROL, 'HKQuantityTypeIdentifierDietaryCholesterol'],
  [HealthTypes.QUANTITY_DIETARY_SODIUM, 'HKQuantityTypeIdentifierDietarySodium'],
  [HealthTypes.QUANTITY_DIETARY_CARBOHYDRATES, 'HKQuantityTypeIdentifierDietaryCarbohydrates'],
  [HealthTypes.QUANTITY_DIETARY_FIBER, 'HKQuantityTypeIdentifierDietaryFiber'],
  [HealthTypes.QUANTITY_DIETARY_SUGAR, 'HKQuantityTypeIdentifierDietarySugar'],
  [HealthTypes.QUANTITY_DIETARY_ENERGY_CONSUMED, 'HKQuantityTypeIdentifierDietaryEnergyConsumed'],
  [HealthTypes.QUANTITY_DIETARY_PROTEIN, 'HKQuantityTypeIdentifierDietaryProtein'],
  [HealthTypes.QUANTITY_DIETARY_VITAMIN_A, 'HKQuantityTypeIdentifierDietaryVitaminA'],
  [HealthTypes.QUANTITY_DIETARY_VITAMIN_B6, 'HKQuantityTypeIdentifierDietaryVitaminB6'],
  [HealthTypes.QUANTITY_DIETARY_VITAMIN_B12, 'HKQuantityTypeIdentifierDietaryVitaminB12'],
  [HealthTypes.QUANTITY_DIETARY_VITAMIN_C, 'HKQuantityTypeIdentifierDietaryVitaminC'],
  [HealthTypes.QUANTITY_DIETARY_VITAMIN_D, 'HKQuantityTypeIdentifierDietaryVitaminD'],
  [HealthTypes.QUANTITY_DIETARY_VITAMIN_E, 'HKQuantityTypeIdentifierDietaryVitaminE'],
  [HealthTypes.QUANTITY_DIETARY_VITAMIN_K, 'HKQuantityTypeIdentifierDietaryVitaminK'],
  [HealthTypes.QUANTITY_DIETARY_CALCIUM, 'HKQuantityTypeIdentifierDietaryCalcium'],
  [HealthTypes.QUANTITY_DIETARY_IRON, 'HKQuantityTypeIdentifierDietaryIron'],
  [HealthTypes.QUANTITY_DIETARY_THIAMIN, 'HKQuantityTypeIdentifierDietaryThiamin'],
  [HealthTypes.QUANTITY_DIETARY_RIBOFLAVIN, 'HKQuantityTypeIdentifierDietaryRiboflavin'],
  [HealthTypes.QUANTITY_DIETARY_NIACIN, 'HKQuantityTypeIdentifierDietaryNiacin'],
  [HealthTypes.QUANTITY_DIETARY_FOLATE, 'HKQuantityTypeIdentifierDietaryFolate'],
  [HealthTypes.QUANTITY_DIETARY_BIOTIN, 'HKQuantityTypeIdentifierDietaryBiotin'],
  [HealthTypes.QUANTITY_DIETARY_PANTOTHENIC_ACID, 'HKQuantityTypeIdentifierDietaryPantothenicAcid'],
  [HealthTypes.QUANTITY_DIETARY_PHOSPHORUS, 'HKQuantityTypeIdentifierDietaryPhosphorus'],
  [HealthTypes.QUANTITY_DIETARY_IODINE, 'HKQuantityTypeIdentifierDietaryIodine'],
  [HealthTypes.QUANTITY_DIETARY_MAGNESIUM, 'HKQuantityTypeIdentifierDietaryMagnesium'],
  [HealthTypes.QUANTITY_DIETARY_ZINC, 'HKQuantityTypeIdentifierDietaryZinc'],
  [HealthTypes.QUANTITY_DIETARY_SELENIUM, 'HKQuantityTypeIdentifierDietarySelenium'],
  [HealthTypes.QUANTITY_DIETARY_COPPER, 'HKQuantityTypeIdentifierDietaryCopper'],
  [HealthTypes.QUANTITY_DIETARY_MANGANESE, 'HKQuantityTypeIdentifierDietaryManganese'],
  [HealthTypes.QUANTITY_DIETARY_CHROMIUM, 'HKQuantityTypeIdentifierDietaryChromium'],
  [HealthTypes.QUANTITY_DIETARY_MOLYBDENUM, 'HKQuantityTypeIdentifierDietaryMolybdenum'],
  [HealthTypes.QUANTITY_DIETARY_CHLORIDE, 'HKQuantityTypeIdentifierDietaryChloride'],
  [HealthTypes.QUANTITY_DIETARY_POTASSIUM, 'HKQuantityTypeIdentifierDietaryPotassium'],
  [HealthTypes.QUANTITY_DIETARY_CAFFEINE, 'HKQuantityTypeIdentifierDietaryCaffeine'],
  [HealthTypes.QUANTITY_DIETARY_WATER, 'HKQuantityTypeIdentifierDietaryWater'],
  [HealthTypes.QUANTITY_UV_EXPOSURE, 'HKQuantityTypeIdentifierUVExposure'],
  [HealthTypes.QUANTITY_APPLE_EXERCISE_TIME, 'HKQuantityTypeIdentifierAppleExerciseTime'],
  [HealthTypes.QUANTITY_DISTANCE_WHEELCHAIR, 'HKQuantityTypeIdentifierDistanceWheelchair'],
  [HealthTypes.QUANTITY_PUSH_COUNT, 'HKQuantityTypeIdentifierPushCount'],
  [HealthTypes.QUANTITY_DISTANCE_SWIMMING, 'HKQuantityTypeIdentifierDistanceSwimming'],
  [HealthTypes.QUANTITY_SWIMMING_STROKE_COUNT, 'HKQuantityTypeIdentifierSwimmingStrokeCount'],
  [HealthTypes.QUANTITY_WAIST_CIRCUMFERENCE, 'HKQuantityTypeIdentifierWaistCircumference'],
  [HealthTypes.QUANTITY_VO2_MAX, 'HKQuantityTypeIdentifierVO2Max'],
  [HealthTypes.QUANTITY_RESTING_HEART_RATE, 'HKQuantityTypeIdentifierRestingHeartRate'],
  [HealthTypes.QUANTITY_WALKING_HEART_RATE_AVERAGE, 'HKQuantityTypeIdentifierWalkingHeartRateAverage'],
  [HealthTypes.QUANTITY_HEART_RATE_VARIABILITY_SDNN, 'HKQuantityTypeIdentifierHeartRateVariabilitySDNN'],
  [HealthTypes.QUANTITY_INSULIN_DELIVERY, 'HKQuantityTypeIdentifierInsulinDelivery'],
  [HealthTypes.QUANTITY_DISTANCE_DOWNHILL_SNOW_SPORTS, 'HKQuantityTypeIdentifierDistanceDownhillSnowSports'],
  [HealthTypes.QUANTITY_APPLE_STAND_TIME, 'HKQuantityTypeIdentifierAppleStandTime'],
  [HealthTypes.QUANTITY_ENVIRONMENTAL_AUDIO_EXPOSURE, 'HKQuantityTypeIdentifierEnvironmentalAudioExposure'],
  [HealthTypes.QUANTITY_HEADPHONE_AUDIO_EXPOSURE, 'HKQuantityTypeIdentifierHeadphoneAudioExposure'],
  [HealthTypes.CHARACTERISTIC_BIOLOGICAL_SEX, 'HKCharacteristicTypeIdentifierBiologicalSex'],
  [HealthTypes.CHARACTERISTIC_BLOOD_TYPE, 'HKCharacteristicTypeIdentifierBloodType'],
  [HealthTypes.CHARACTERISTIC_DATE_OF_BIRTH, 'HKCharacteristicTypeIdentifierDateOfBirth'],
  [HealthTypes.CHARACTERISTIC_FITZPATRICK_SKIN_TYPE, 'HKCharacteristicTypeIdentifierFitzpatrickSkinType'],
  [HealthTypes.CHARACTERISTIC_WHEELCHAIR_USE, 'HKCharacteristicTypeIdentifierWheelchairUse'],
  [HealthTypes.CORRELATION_BLOOD_PRESSURE, 'HKCorrelationTypeIdentifierBloodPressure'],
  [HealthTypes.CORRELATION_FOOD, 'HKCorrelationTypeIdentifierFood'],
]);

/** The bridge's name of a type, for error messages. */
export function healthTypeName(type: HealthTypes): string {
  // Numeric enums map a number back to its member name; a number outside the enum gives undefined
  // and falls back to text such as "type 999". The name matters beyond messages: the food
  // correlation picks its parts by the QUANTITY_DIETARY_ prefix, and healthkit_channels queues the
  // reads of a type under this name, so two types must not share one.
  return HealthTypes[type] ?? `type ${type}`;
}

/**
 * Throws instead of returning undefined, so callers can use the result directly and an unmapped
 * type stops the work before HealthKit is called with it. Correlations are returned as they stand
 * here; expanding them is left to readableIdentifiers. For example, QUANTITY_HEART_RATE gives
 * HKQuantityTypeIdentifierHeartRate.
 */
export function healthKitIdentifier(type: HealthTypes): ObjectTypeIdentifier {
  const identifier = identifiers.get(type);
  if (identifier === undefined) {
    throw new Error(`The health store has no HealthKit type for ${healthTypeName(type)}`);
  }
  // For sample types this string also ends up in the storage key of the read position. Changing a
  // mapping leaves the stored anchor under the old key, and the next read starts again from the
  // subscription's start.
  return identifier;
}

/** A correlation is not readable by itself: HealthKit asks for the types it correlates. */
const correlated = new Map<HealthTypes, HealthTypes[]>([
  [
    HealthTypes.CORRELATION_BLOOD_PRESSURE,
    [HealthTypes.QUANTITY_BLOOD_PRESSURE_SYSTOLIC, HealthTypes.QUANTITY_BLOOD_PRESSURE_DIASTOLIC],
  ],
  [
    HealthTypes.CORRELATION_FOOD,
    [...identifiers.keys()].filter((type) => healthTypeName(type).startsWith('QUANTITY_DIETARY_')),
  ],
]);

/** The identifiers to ask read access for, in order and without repeats. */
export function readableIdentifiers(types: readonly HealthTypes[]): ObjectTypeIdentifier[] {
  // A Set keeps the order of first insertion and ignores repeats, which matters because a
  // correlation and one of its parts may both be requested. Blood pressure followed by systolic
  // gives systolic, then diastolic: the second systolic adds nothing. An empty list gives an empty
  // result; requestPermissions rejects that case before calling.
  const result = new Set<ObjectTypeIdentifier>();
  for (const type of types) {
    // A type without an entry in the correlation table stands for itself. The food correlation
    // becomes the dietary quantities in the order of the identifier table, from total fat to
    // water, so a dietary type added to that table joins the food request without a change here.
    // Expansion goes one level deep: a correlation listed as a part of another would be passed on
    // unexpanded. One unmapped type throws and discards the whole list, so a caller never asks for
    // part of what was requested.
    for (const each of correlated.get(type) ?? [type]) result.add(healthKitIdentifier(each));
  }
  return [...result];
}

/**
 * The kind field tells the compiler which identifier type it holds, so each query function in
 * healthkit_channels receives the right one without a cast. The same field chooses the message
 * payload there, where whatever is not 'quantity' is handled as a category; a third kind would
 * need its own branch in those places.
 */
export type SampleKind =
  | { kind: 'quantity'; identifier: QuantityTypeIdentifier }
  | { kind: 'category'; identifier: CategoryTypeIdentifier };

/** Quantity and category samples are what the bridge reads; other kinds fail with the type's name. */
export function sampleKind(type: HealthTypes): SampleKind {
  // Widened to string because only the prefix is examined. An unmapped type has already thrown at
  // this point, with the lookup's own message. When listening with types, healthkit_channels runs
  // this over the whole list first, so one unsupported type fails the subscription before
  // background delivery is configured or stored. It is passed straight to map there, which also
  // supplies the index, so an added second parameter would receive that number.
  const identifier: string = healthKitIdentifier(type);
  if (identifier.startsWith('HKQuantityTypeIdentifier')) {
    // startsWith does not narrow a string to the library's union, so the cast relies on the prefix
    // test above.
    return { kind: 'quantity', identifier: identifier as QuantityTypeIdentifier };
  }
  // The full prefix is compared because characteristic and correlation identifiers also begin with
  // HKC. Sleep analysis, HKCategoryTypeIdentifierSleepAnalysis, matches here, whereas
  // HKCharacteristicTypeIdentifierBloodType does not.
  if (identifier.startsWith('HKCategoryTypeIdentifier')) {
    return { kind: 'category', identifier: identifier as CategoryTypeIdentifier };
  }
  // Reached by types that have an identifier but are neither kind: workouts, characteristics and
  // the correlations themselves. CORRELATION_BLOOD_PRESSURE, for instance, can be named in a
  // permission request, yet its values have to be fetched as the systolic and diastolic
  // quantities.
  throw new Error(`The health store reads quantity and category samples only, not ${healthTypeName(type)}`);
}
