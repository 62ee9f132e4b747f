import { useServices, type AppBlocs } from '../app_services';

/** The shared blocs behind the main screen's tabs. */
export type MainBlocs = AppBlocs;

export function useMainBlocs(): MainBlocs {
  return useServices().blocs;
}
