// State and actions of the setup screen: four steps, one busy flag, one error at a time.
import {
  generatedPassword,
  inspectProject,
  loginName,
  S,
  SETUP_SQL,
  setupErrorMessage,
  validateSetup,
  type AuthMode,
  type ConnectionConfig,
  type ProjectInspection,
} from '@korvella/core';
import { useCallback, useEffect, useRef, useState } from 'react';

export type SetupStep = 'welcome' | 'project' | 'initialize' | 'account';

export interface SetupProps {
  initialUrl: string;
  initialKey: string;
  /** Sign-in e-mail or name to start with; shown as the user name. */
  initialEmail: string;
  /** Stands under the heading on every step. */
  notice?: string;
  /** Mode of the account step when the screen opens there; "login" unless said otherwise. */
  initialMode?: AuthMode;
  /**
   * A rejection becomes the error on the account step. When it resolves, the flow changes no step
   * itself, so moving on from this screen is up to the caller.
   */
  onConnect(url: string, anonKey: string, username: string, password: string, mode: AuthMode): Promise<void>;
  /** The project passed its check; save it as {url, anonKey}. */
  onProject(config: ConnectionConfig): void;
  /** Replaceable for tests; default: the real checks, the system clipboard, the crypto source. */
  inspect?: (config: ConnectionConfig) => Promise<ProjectInspection>;
  copyText?: (text: string) => Promise<void>;
  randomBytes?: (n: number) => Uint8Array;
}

/**
 * A missing clipboard gives a rejected promise, so `copyScript` reports it the same way as a
 * refused write.
 */
const systemCopy = (text: string) => {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard) return Promise.reject(new Error('clipboard unavailable'));
  return clipboard.writeText(text);
};
const systemRandom = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/**
 * The initial props are read only on the first render; later changes to them do not overwrite what
 * the user has typed.
 */
export function useSetupFlow(props: SetupProps) {
  const [url, setUrl] = useState(props.initialUrl);
  const [key, setKey] = useState(props.initialKey);
  const [username, setUsername] = useState(() => loginName(props.initialEmail));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [mode, setMode] = useState<AuthMode>(props.initialMode ?? 'login');
  // The account step opens first only when both values are there. A URL with an empty key starts
  // at "welcome".
  const [step, setStep] = useState<SetupStep>(props.initialUrl && props.initialKey ? 'account' : 'welcome');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);
  // State changes show up only in the next render, so two quick clicks could both read `busy` as
  // false. The ref changes at once and is what `run` tests.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Lets the memoized callbacks reach the latest props without listing them as dependencies.
  const propsRef = useRef(props);

  // There is no dependency array on purpose: the ref has to be refreshed after each render.
  useEffect(() => {
    propsRef.current = props;
  });
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // This clears the error, so an action that moves and reports must call `setError` after `go`;
  // the other way round the message would be lost.
  const go = useCallback((next: SetupStep) => {
    setStep(next);
    setError('');
  }, []);

  // Handed to `setupErrorMessage` with each failure. The key is trimmed because that is the form
  // sent out, while the password is sent exactly as typed.
  const secrets = useCallback(() => [key.trim(), password], [key, password]);

  /** One action at a time; the busy flag disables every control meanwhile. */
  const run = useCallback(async (action: () => Promise<void>) => {
    // A second call is dropped, not queued, and its promise resolves without the action having
    // run.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  // Inspects the project and picks the next step. `from` is the step the user is on and only
  // decides whether a database that is not set up counts as an error yet.
  const check = useCallback(
    (from: SetupStep) =>
      run(async () => {
        const { inspect = inspectProject, onProject } = propsRef.current;
        const config = { url: url.trim(), anonKey: key.trim() };
        let result: ProjectInspection;
        try {
          result = await inspect(config);
        } catch (e) {
          setError(setupErrorMessage(e, secrets()));
          return;
        }
        if (!result.initialized || !result.secure) {
          // From "project", an uninitialized database leads to the instructions without an error;
          // from "initialize" the same result shows one. A database that is initialized but not
          // secure shows it in both cases.
          go('initialize');
          // The first visit just shows the instructions; a recheck says what is still missing.
          if (!result.initialized && from !== 'initialize') return;
          setError(S.setup.notInitialized);
          return;
        }
        // Login skips these conditions, since an existing account does not need signup to be open.
        if (mode === 'signup') {
          if (!result.accountReady) {
            go('initialize');
            setError(S.setup.needsUpgrade);
            return;
          }
          if (!result.signupEnabled || result.emailConfirmation) {
            go('initialize');
            // When signup is closed and e-mail confirmation is on, only the closed signup is
            // reported; the other message follows on a later recheck.
            setError(!result.signupEnabled ? S.setup.signupClosed : S.setup.emailConfirmation);
            return;
          }
        }
        // Reached only after all conditions have passed, so a project that failed its check is not
        // handed over for saving.
        onProject(config);
        go('account');
      }),
    [run, url, key, mode, go, secrets],
  );

  const submit = useCallback(
    () =>
      run(async () => {
        try {
          validateSetup(url, key, username, password, mode);
          // Thrown inside the `try`, so a mismatch takes the same path to the screen as a refusal
          // by `onConnect`, and nothing has been sent yet.
          if (mode === 'signup' && confirmation !== password) throw new Error(S.setup.passwordMismatch);
          await propsRef.current.onConnect(url.trim(), key.trim(), username.trim(), password, mode);
        } catch (e) {
          // The caller may have removed this screen while the connection was being made.
          if (mounted.current) setError(setupErrorMessage(e, secrets()));
        }
      }),
    [run, url, key, username, password, confirmation, mode, secrets],
  );

  const copyScript = useCallback(
    () =>
      run(async () => {
        const { copyText = systemCopy } = propsRef.current;
        try {
          await copyText(SETUP_SQL);
          setCopied(true);
        } catch (e) {
          setError(setupErrorMessage(e, secrets()));
        }
      }),
    [run, secrets],
  );

  // Fills both inputs with the same value, so the mismatch test in `submit` passes, and reveals it
  // so the user can read and keep it.
  const generate = useCallback(() => {
    const { randomBytes = systemRandom } = propsRef.current;
    const next = generatedPassword(randomBytes(20));
    setPassword(next);
    setConfirmation(next);
    setShowPassword(true);
  }, []);

  // The step, project and username stay; a password typed for one mode is not carried into the
  // other.
  const switchMode = useCallback(() => {
    setMode((m) => (m === 'signup' ? 'login' : 'signup'));
    setError('');
    setPassword('');
    setConfirmation('');
    setShowPassword(false);
  }, []);

  const start = useCallback(
    (next: AuthMode) => {
      setMode(next);
      go('project');
    },
    [go],
  );

  /** Enter in the form: submit on the account step, the check on the project steps. */
  const enter = useCallback(() => {
    // On "welcome" neither branch applies, so a submit there does nothing.
    if (step === 'account') void submit();
    else if (step === 'project' || step === 'initialize') void check(step);
  }, [step, submit, check]);

  return {
    fields: { url, key, username, password, confirmation },
    set: { url: setUrl, key: setKey, username: setUsername, password: setPassword, confirmation: setConfirmation },
    showPassword,
    toggleShowPassword: () => setShowPassword((v) => !v),
    mode,
    step,
    busy,
    error,
    copied,
    notice: props.notice,
    go,
    check,
    submit,
    copyScript,
    generate,
    switchMode,
    start,
    enter,
  };
}

/**
 * Derived from the hook's return value, so the steps see a member added there without a second
 * declaration.
 */
export type SetupFlow = ReturnType<typeof useSetupFlow>;
