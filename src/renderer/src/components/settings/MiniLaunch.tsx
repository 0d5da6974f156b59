// Starting mini from the settings, where the desktop host can run it: the account's password for
// mini's own first sign-in (used once, kept nowhere), then the host's answer or its refusal.
import { S, userMessage, type SupabaseConnection } from '@korvella/core';
import { useId, useState } from 'react';
import type { BridgeApi } from '../../../../bridge';

const T = S.settings.mini;

export interface MiniLaunchProps {
  bridge: Pick<BridgeApi, 'miniStart'>;
  connection: Pick<SupabaseConnection, 'url' | 'anonKey' | 'client'>;
}

export function MiniLaunch({ bridge, connection }: MiniLaunchProps) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  const id = useId();
  const hint = useId();

  const launch = async () => {
    if (busy || password === '') return;
    setBusy(true);
    setResult(null);
    try {
      const { data } = await connection.client.auth.getSession();
      const email = data.session?.user.email ?? '';
      const text = await bridge.miniStart(connection.url, connection.anonKey, email, password);
      setPassword('');
      setResult({ ok: true, text });
    } catch (error) {
      setResult({ ok: false, text: userMessage(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="k-mini-launch">
      <div className="k-settings-row__title">{T.launchHeading}</div>
      <p id={hint} className="k-settings-hint">
        {T.launchHint}
      </p>
      <form
        className="k-mini-launch__form"
        onSubmit={(e) => {
          e.preventDefault();
          void launch();
        }}
      >
        <label className="k-settings-field__label" htmlFor={id}>
          {T.password}
        </label>
        <input
          id={id}
          className="k-field"
          type="password"
          autoComplete="current-password"
          aria-describedby={hint}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button type="submit" className="k-button k-button--primary" disabled={busy || password === ''}>
          {busy ? T.launching : T.launch}
        </button>
      </form>
      {result && (
        <p className={result.ok ? 'k-settings-hint' : 'k-settings-hint k-settings-hint--error'} role={result.ok ? 'status' : 'alert'}>
          {result.text}
        </p>
      )}
    </div>
  );
}
