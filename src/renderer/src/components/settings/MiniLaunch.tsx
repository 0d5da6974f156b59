// Starting mini from the settings, where this computer can run it (the desktop host, or the
// launcher that serves the page under \`npm start\`): the account's password for mini's own first
// sign-in (used once, kept nowhere), then the answer or the refusal.
import { S, userMessage, type SupabaseConnection } from '@korvella/core';
import { useEffect, useId, useState } from 'react';

const T = S.settings.mini;

/** Starts mini for the project and account; answers a sentence to show, or fails with one. */
export type MiniStarter = (url: string, anonKey: string, user: string, password: string) => Promise<string>;

/** Where the launcher that serves the page answers (relative to the page). */
export const PAGE_MINI_PATH = 'mini';

/** The page server's starter: the launcher starts mini for its local project only. */
export const pageMiniStarter: MiniStarter = async (url, _anonKey, user, password) => {
  const response = await fetch(PAGE_MINI_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ url, user, password }) });
  const body = (await response.json().catch(() => ({}))) as { message?: string; error?: string };
  if (!response.ok) throw new Error(body.error ?? `HTTP ${response.status}`);
  return body.message ?? '';
};

/** Whether the launcher serving this page can start mini (asked once). */
export function usePageMiniStarter(enabled: boolean): MiniStarter | null {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    fetch(PAGE_MINI_PATH, { method: 'GET', cache: 'no-store' }).then(
      (r) => live && setAvailable(r.status === 204),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [enabled]);
  return enabled && available ? pageMiniStarter : null;
}

export interface MiniLaunchProps {
  start: MiniStarter;
  connection: Pick<SupabaseConnection, 'url' | 'anonKey' | 'client'>;
}

export function MiniLaunch({ start, connection }: MiniLaunchProps) {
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
      const text = await start(connection.url, connection.anonKey, email, password);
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
