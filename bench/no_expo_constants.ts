// Stands in for expo-constants in the benchmark bundle: no Expo build, no settings from it.
export default { expoConfig: null };
