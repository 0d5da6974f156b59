// The pane's manual update check: one at a time, through the host; without a host there is none.
import { S } from '@korvella/core';
import { useCallback, useRef, useState } from 'react';
import type { BridgeApi } from '../../../../bridge';

export interface UpdateCheck {
  /** A host is there to ask. */
  available: boolean;
  checking: boolean;
  /** The status line under the button. */
  line: string;
  /** The line shows a failure. */
  failed: boolean;
  check(): Promise<void>;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return message.includes(S.settings.updateConfigMissingMark) ? S.settings.updateConfigMissing : S.settings.updateFailed;
}

export function useUpdateCheck(bridge: Pick<BridgeApi, 'checkForUpdates'> | undefined): UpdateCheck {
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  const running = useRef(false);

  const check = useCallback(async () => {
    if (running.current || !bridge) return;
    running.current = true;
    setChecking(true);
    setMessage('');
    setError('');
    try {
      setMessage(await bridge.checkForUpdates());
    } catch (e) {
      setError(failureText(e));
    } finally {
      running.current = false;
      setChecking(false);
    }
  }, [bridge]);

  const line = checking ? S.settings.checkingLine : error || message || S.settings.updatesIdle;
  return { available: bridge !== undefined, checking, line, failed: !checking && error !== '', check };
}
