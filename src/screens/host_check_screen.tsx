/*
 * Asks the host for the device's identity once when the screen mounts and shows either the
 * returned fields as a list or a failure text. One state value drives the page from waiting to ok
 * or failed, and nothing asks again after a failure.
 */
import { useEffect, useState } from 'react';
import { asRecord } from '../platform/codec/standard_message_codec';
import { DEVICE_CHANNEL } from '../platform/host_channel_names';
import { MethodChannel } from '../platform/messenger/method_channel';

/**
 * The identity exists only in the `ok` state and the message only in `failed`, so the page cannot
 * show both.
 */
type Check = { state: 'waiting' } | { state: 'ok'; identity: Record<string, unknown> } | { state: 'failed'; message: string };

/** A plain first screen that proves the page reaches its host, until the splash screen stands. */
export function HostCheckScreen() {
  const [check, setCheck] = useState<Check>({ state: 'waiting' });
  useEffect(() => {
    let live = true;
    // A reply that is no record becomes an empty identity and still counts as connected.
    new MethodChannel(DEVICE_CHANNEL)
      .invokeMethod('getDeviceIdentity')
      .then((v) => live && setCheck({ state: 'ok', identity: asRecord(v) ?? {} }))
      .catch(() => live && setCheck({ state: 'failed', message: 'The host did not answer.' }));
    // The pending call is not cancelled; its late answer is ignored instead.
    return () => {
      live = false;
    };
  }, []);
  return (
    <main style={{ padding: 48 }}>
      <h1>Quova TV</h1>
      {check.state === 'waiting' && <p data-testid="host-status">Connecting to the host…</p>}
      {check.state === 'failed' && <p data-testid="host-status">{check.message}</p>}
      {check.state === 'ok' && (
        <>
          <p data-testid="host-status">Connected to the host.</p>
          <dl data-testid="device-identity">
            {Object.entries(check.identity).map(([k, v]) => (
              <div key={k} style={{ display: 'flex', gap: 12 }}>
                <dt style={{ minWidth: 160, opacity: 0.7 }}>{k}</dt>
                <dd data-key={k} style={{ margin: 0 }}>{String(v)}</dd>
              </div>
            ))}
          </dl>
        </>
      )}
    </main>
  );
}
