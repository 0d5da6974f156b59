// State and actions of the account block: one open form, three inputs, one action at a time, and
// each action's feedback kept under the group it belongs to.
import {
  accountDeletionStarted,
  accountErrorMessage,
  changeAccountPassword,
  checkAccountDatabase,
  deleteAccount,
  S,
  SETUP_SQL,
  signOutOtherDevices,
  type SupabaseConnection,
} from '@korvella/core';
import { useCallback, useEffect, useRef, useState } from 'react';

const T = S.account;

export type AccountForm = 'password' | 'others' | 'delete';
export type FeedbackGroup = 'security' | 'database' | 'delete';

export interface AccountBlockProps {
  connection: SupabaseConnection;
  /** Tasks still wait in the outbox: deleting now would lose them. */
  pendingUpload: boolean;
  /** The workspace's local clean-up, which ends on the setup screen. */
  onAccountDeleted: () => void | Promise<void>;
  onSignOut: () => void | Promise<void>;
  /** The system clipboard unless a test passes another. */
  copyText?: (text: string) => Promise<void>;
}

const systemCopy = (text: string) => {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return Promise.reject(new Error('clipboard unavailable'));
  return clipboard.writeText(text);
};

export function useAccountBlock({ connection, pendingUpload, onAccountDeleted, copyText = systemCopy }: AccountBlockProps) {
  const [form, setForm] = useState<AccountForm | null>(null);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  const [group, setGroup] = useState<FeedbackGroup>('security');
  const [upgrade, setUpgrade] = useState(false);
  const busyRef = useRef(false);

  /** Opens or closes a form, starting it empty. */
  const move = useCallback((to: AccountForm | null) => {
    setForm(to);
    setCurrent('');
    setNext('');
    setConfirmation('');
    setMessage('');
    setError('');
    if (to) setGroup(to === 'delete' ? 'delete' : 'security');
  }, []);

  /** One action at a time; its failure is shown under its group, with the typed secrets hidden. */
  const run = useCallback(async (feedback: FeedbackGroup, action: () => Promise<void>, secrets: readonly string[] = []) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setGroup(feedback);
    setError('');
    setMessage('');
    try {
      await action();
    } catch (e) {
      setError(accountErrorMessage(e, secrets));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  // A deletion that began earlier (and was interrupted) is offered again at once.
  useEffect(() => {
    let live = true;
    accountDeletionStarted(connection)
      .then((started) => {
        if (!live || !started || busyRef.current) return;
        move('delete');
        setMessage(T.deletionStarted);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [connection, move]);

  const checkDatabase = useCallback(async () => {
    const result = await checkAccountDatabase(connection);
    const ready = result.current && result.secure;
    setUpgrade(!ready);
    return ready;
  }, [connection]);

  const runCheck = () =>
    run('database', async () => {
      const ready = await checkDatabase();
      setMessage(ready ? T.checkPassed : T.needsUpgrade);
    });

  const copyScript = () =>
    run('database', async () => {
      await copyText(SETUP_SQL);
      setMessage(T.upgradeCopied);
    });

  /** Opens the delete form and, only to show the copy-script row when needed, checks the database. */
  const openDelete = () => {
    if (busyRef.current) return;
    move('delete');
    void run('delete', async () => {
      await checkDatabase();
    });
  };

  const submit = () => {
    const secrets = [current, next, confirmation];
    if (form === 'password') {
      return run(
        'security',
        async () => {
          const { otherSessionsRevoked } = await changeAccountPassword(connection, current, next, confirmation);
          move(null);
          setMessage(otherSessionsRevoked ? T.passwordChanged : T.passwordChangedOthersUnconfirmed);
        },
        secrets,
      );
    }
    if (form === 'others') {
      return run(
        'security',
        async () => {
          await signOutOtherDevices(connection, current);
          move(null);
          setMessage(T.othersSignedOut);
        },
        secrets,
      );
    }
    if (form === 'delete') {
      return run(
        'delete',
        async () => {
          if (pendingUpload) throw new Error(T.outboxPending);
          await deleteAccount(connection, current, confirmation);
          await onAccountDeleted();
        },
        secrets,
      );
    }
    return Promise.resolve();
  };

  return {
    form,
    inputs: { current, next, confirmation },
    setCurrent,
    setNext,
    setConfirmation,
    busy,
    error,
    message,
    group,
    upgrade,
    move,
    runCheck,
    copyScript,
    openDelete,
    submit,
  };
}

export type AccountBlockState = ReturnType<typeof useAccountBlock>;
