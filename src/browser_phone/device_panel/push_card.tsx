/*
 * Sends a push message typed into a form to the page's own origin and shows the outcome as one
 * line of text. The card holds the three texts, the last result and a sending flag in its own
 * state; pressing send hands the texts to postPush, which makes a request only once the message
 * has been built. Refusals and thrown errors also end up as plain strings, so a single place in
 * the card shows them all.
 */
import { memo, useState } from 'react';
import type { PhoneState } from '../../platform/web_phone/store';
import { buildPushMessage, REMINDER_PRESET } from './panel_logic';
import { Card, Pill, TextRow } from './panel_parts';

async function postPush(token: string, title: string, body: string, dataText: string): Promise<string> {
  const built = buildPushMessage(title, body, dataText);
  // Input that cannot be built into a message ends here: its error becomes the result and no
  // request goes out.
  if ('error' in built) return built.error;
  const response = await fetch(`${window.location.origin}/admin/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, message: built.message }),
  });
  // A body that is not JSON counts as an empty object, so a 502 with an HTML page still gives
  // "Refused (502): ".
  const answer = (await response.json().catch(() => ({}))) as {
    delivered?: number;
    queued?: boolean;
    message?: string;
  };
  if (!response.ok) return `Refused (${response.status}): ${answer.message ?? ''}`;
  return answer.queued === true
    ? 'Queued: no open stream'
    : `Delivered to ${answer.delivered ?? 0} stream(s)`;
}

export const PushCard = memo(function PushCard({
  token,
  connection,
}: {
  token: string;
  connection: PhoneState['pushConnection'];
}) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [data, setData] = useState('');
  const [result, setResult] = useState('');
  const [sending, setSending] = useState(false);
  const send = () => {
    setSending(true);
    // The catch stands before setResult so that a failed request is shown like an answer; finally
    // follows both, so the button is enabled again either way.
    postPush(token, title, body, data)
      .catch((error: unknown) => `Not sent: ${error instanceof Error ? error.message : String(error)}`)
      .then(setResult)
      .finally(() => setSending(false))
      .catch(() => undefined);
  };
  return (
    <Card title="Push messages" testID="panel-push">
      <div className="bp-row">
        <span className="bp-label">Connection</span>
        <Pill value={connection} testID="panel-push-connection" />
      </div>
      <div className="bp-row">
        <span className="bp-label">Token</span>
        <code className="bp-mono" data-testid="panel-push-token">
          {token}
        </code>
      </div>
      <TextRow placeholder="Title" value={title} onChange={setTitle} testID="panel-push-title" />
      <TextRow placeholder="Body" value={body} onChange={setBody} testID="panel-push-body" />
      <TextRow
        placeholder='Data (JSON object of texts, e.g. {"key": "value"})'
        value={data}
        onChange={setData}
        testID="panel-push-data"
        mono
      />
      <div className="bp-row">
        <button
          type="button"
          className="bp-btn"
          data-testid="panel-push-preset-reminder"
          onClick={() => {
            // Replaces whatever was typed, but sends nothing: the texts can still be edited first.
            setTitle(REMINDER_PRESET.title);
            setBody(REMINDER_PRESET.body);
            setData(REMINDER_PRESET.data);
          }}
        >
          Daily reminder
        </button>
        <button
          type="button"
          className="bp-btn bp-btn-primary"
          disabled={sending}
          data-testid="panel-push-send"
          onClick={send}
        >
          Send through the server
        </button>
        <span data-testid="panel-push-result">{result}</span>
      </div>
    </Card>
  );
});
