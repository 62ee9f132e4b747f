import { registerRootComponent } from 'expo';

import { AppHost } from './app_host';
import { BrowserPhone } from '../../browser_phone/browser_phone';

function BrowserPhoneRoot() {
  return (
    <BrowserPhone>
      <AppHost />
    </BrowserPhone>
  );
}

/** The browser phone: the app in a phone frame beside its device panel. */
export function registerRoot(): void {
  registerRootComponent(BrowserPhoneRoot);
}
