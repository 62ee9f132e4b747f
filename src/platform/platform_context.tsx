import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformServices } from './services';

const PlatformContext = createContext<PlatformServices | null>(null);

/** Hands the platform to the components below. */
export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

/** The platform services of the nearest provider. */
export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (services === null) throw new Error('usePlatform outside PlatformProvider');
  return services;
}
