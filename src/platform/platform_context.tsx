import { createContext, useContext, type ReactNode } from 'react';

import { platform, type PlatformServices } from './services';

const PlatformContext = createContext<PlatformServices | null>(null);

/** Hands the platform to the components below: the given services, or the installed ones. */
export function PlatformProvider({
  services,
  children,
}: {
  services?: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={services ?? platform()}>{children}</PlatformContext.Provider>;
}

/** The platform services of the nearest provider, or the installed ones outside any provider. */
export function usePlatform(): PlatformServices {
  return useContext(PlatformContext) ?? platform();
}
