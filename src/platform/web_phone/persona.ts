// Who the browser phone is and how this page was "launched", read from the page address.

import { base64ToBytes, bytesToBase64Url, utf8Decode, utf8Encode } from '../bytes_base64';
import type { PushMessage } from '../push_messaging/types';

export type PhoneOs = 'ios' | 'android';

export interface PhonePersona {
  os: PhoneOs;
  /** BCP-47 tag, canonical form (e.g. "zh-CN"). */
  locale: string;
  /** IANA zone name; absent means the browser's own zone. */
  timeZone?: string;
}

export const DEFAULT_PERSONA: PhonePersona = { os: 'android', locale: 'en-US' };

/** What the page address says about this start. */
export interface LaunchParameters {
  persona: PhonePersona;
  /** A new install: the app's stored data is removed before the app starts. */
  fresh: boolean;
  /** The link that "launched" the app (`?link=`). */
  link: string | null;
  /** The push message whose notification "launched" the app (`?push=`, Base64url JSON). */
  push: PushMessage | null;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function canonicalLocale(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ?? null;
  } catch {
    return null;
  }
}

/** The zone as written when the engine knows it (resolvedOptions would turn "Asia/Kolkata" into "Asia/Calcutta"). */
function validTimeZone(zone: string): string | null {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone }).format(0);
    return zone;
  } catch {
    return null;
  }
}

/** Reads the persona from a query string (`?os=ios&locale=zh-CN&tz=Asia/Shanghai`); unknown values fall back. */
export function parsePersona(search: string): PhonePersona {
  const query = new URLSearchParams(search);
  const os = query.get('os')?.trim().toLowerCase();
  const locale = canonicalLocale(query.get('locale')?.trim() ?? '');
  const zoneText = query.get('tz')?.trim() ?? '';
  const timeZone = zoneText === '' ? null : validTimeZone(zoneText);
  const persona: PhonePersona = {
    os: os === 'ios' || os === 'android' ? os : DEFAULT_PERSONA.os,
    locale: locale ?? DEFAULT_PERSONA.locale,
  };
  if (timeZone !== null) {
    persona.timeZone = timeZone;
  }
  return persona;
}

/** Encodes a push message for the `push` parameter of the page address. */
export function encodePushParameter(message: PushMessage): string {
  return bytesToBase64Url(utf8Encode(JSON.stringify(message)));
}

/** Decodes the `push` parameter; anything but a Base64url JSON object gives null. */
export function decodePushParameter(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(utf8Decode(base64ToBytes(text)));
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

export function parseLaunchParameters(search: string): LaunchParameters {
  const query = new URLSearchParams(search);
  const link = query.get('link');
  const push = query.get('push');
  return {
    persona: parsePersona(search),
    fresh: query.get('fresh') === '1',
    link: link === null || link === '' ? null : link,
    push: push === null ? null : decodePushParameter(push),
  };
}
