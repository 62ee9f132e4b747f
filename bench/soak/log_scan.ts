// What must never appear in the server's output: request bodies (encrypted or not), access codes, participant
// ids, push and OAuth tokens, the private key.

export interface Secrets {
  /** Named values: access codes, participant ids, tokens. */
  readonly values: ReadonlyMap<string, string>;
  /** Every request body sent, joined: a run of Base64 in the output is looked up here. */
  readonly bodies: string;
  readonly privateKeyPem: string;
}

/** Record keys only a decrypted request body would carry into the output. */
const RECORD_KEYS = [
  'participantDeviceInternalId',
  'internalSurveyResponse',
  'refreshToken',
  'accessToken',
  'localReminderTime',
  'notificationId',
  'deviceUserId',
];

export interface Finding {
  readonly what: string;
  readonly excerpt: string;
}

export function scanOutput(output: string, secrets: Secrets): Finding[] {
  const findings: Finding[] = [];
  const excerpt = (at: number): string => output.slice(Math.max(0, at - 80), at + 80).replace(/\s+/g, ' ');
  for (const [what, value] of secrets.values) {
    const at = output.indexOf(value);
    if (at >= 0) findings.push({ what, excerpt: excerpt(at) });
  }
  for (const key of RECORD_KEYS) {
    const at = output.indexOf(key);
    if (at >= 0) findings.push({ what: `request record key ${key}`, excerpt: excerpt(at) });
  }
  const keyLines = secrets.privateKeyPem
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length >= 16 && !l.startsWith('-----'));
  if (output.includes('PRIVATE KEY'))
    findings.push({ what: 'a private key marker', excerpt: excerpt(output.indexOf('PRIVATE KEY')) });
  for (const line of keyLines) {
    const at = output.indexOf(line.slice(0, 24));
    if (at >= 0) findings.push({ what: 'private key material', excerpt: excerpt(at) });
  }
  // Any run of Base64 long enough to be a piece of a body.
  for (const match of output.matchAll(/[A-Za-z0-9+/]{24,}={0,2}/g)) {
    if (secrets.bodies.includes(match[0].slice(0, 24))) {
      findings.push({ what: 'a piece of a request body', excerpt: excerpt(match.index) });
    }
  }
  return findings;
}
