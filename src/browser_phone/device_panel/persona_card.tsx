/*
 * Shows which system, language and time zone the phone runs with, and restarts it with another
 * choice. A choice is not kept in the card: it is written into the page address and the page is
 * reloaded, so the new persona arrives as a prop after the restart. The time zone is only shown
 * here.
 */
import { memo } from 'react';
import type { PhoneOs } from '../../platform/web_phone/persona';
import type { PhoneState } from '../../platform/web_phone/store';
import { PANEL_LOCALES, personaSearch, type PanelLocale } from './panel_logic';
import { Card, reload } from './panel_parts';

/**
 * The Record type asks for a label for every PhoneOs, so a system added to that type fails to
 * compile until it is named here.
 */
const OS_LABELS: Record<PhoneOs, string> = { ios: 'iOS', android: 'Android' };
const LOCALE_LABELS: Record<PanelLocale, string> = { 'en-US': 'English (en-US)', 'zh-CN': 'Chinese (zh-CN)' };

/**
 * The address is read when a button is pressed, not at render, so parameters that the persona does
 * not cover are carried over as they stand then. From "?os=ios&locale=en-US", pressing Android
 * loads "?os=android&locale=en-US".
 */
export const PersonaCard = memo(function PersonaCard({ persona }: { persona: PhoneState['persona'] }) {
  // A persona switch starts the same install as the other phone; "New install" starts from nothing.
  const start = (os: PhoneOs, locale: string, fresh: boolean) =>
    reload(personaSearch(window.location.search, { os, locale }, fresh));
  // The system and language buttons do nothing when their value is already in force, which spares
  // a needless reload. "New install" has no such guard, since it restarts with the same system and
  // language; it adds fresh=1 to the address, and the next persona switch takes that out again. A
  // persona without a time zone shows the browser's, marked as such.
  return (
    <Card title="Persona" testID="panel-persona">
      <div className="bp-row">
        <span className="bp-label">System</span>
        <span className="bp-seg">
          {(['ios', 'android'] as const).map((os) => (
            <button
              key={os}
              type="button"
              aria-pressed={persona.os === os}
              data-testid={`panel-os-${os}`}
              onClick={() => persona.os !== os && start(os, persona.locale, false)}
            >
              {OS_LABELS[os]}
            </button>
          ))}
        </span>
      </div>
      <div className="bp-row">
        <span className="bp-label">Language</span>
        <span className="bp-seg">
          {PANEL_LOCALES.map((locale) => (
            <button
              key={locale}
              type="button"
              aria-pressed={persona.locale === locale}
              data-testid={`panel-locale-${locale}`}
              onClick={() => persona.locale !== locale && start(persona.os, locale, false)}
            >
              {LOCALE_LABELS[locale]}
            </button>
          ))}
        </span>
      </div>
      <div className="bp-row">
        <span className="bp-label">Time zone</span>
        <span data-testid="panel-time-zone">
          {persona.timeZone ?? `${Intl.DateTimeFormat().resolvedOptions().timeZone} (browser)`}
        </span>
      </div>
      <div className="bp-row">
        <button
          type="button"
          className="bp-btn"
          data-testid="panel-new-install"
          onClick={() => start(persona.os, persona.locale, true)}
        >
          New install
        </button>
        <span className="bp-muted">removes the app’s data and starts it again</span>
      </div>
    </Card>
  );
});
