import { WebPhone } from '../platform/web_phone/web_phone';
import { MapStorage } from './map_storage';

/** A browser phone on memory storage with predictable ids; relaunches are recorded, not performed. */
export function makePhone(search = '', storage = new MapStorage()) {
  const relaunches: string[] = [];
  let id = 0;
  const phone = new WebPhone({
    search,
    storage,
    randomId: () => `id-${++id}`,
    relaunch: (s) => relaunches.push(s),
  });
  return { phone, storage, relaunches };
}
