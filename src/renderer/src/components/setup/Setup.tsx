// The gate's screen: from an empty backend project to a signed-in account.
import { S } from '@korvella/core';
import type { FormEvent } from 'react';
import { Icon } from '../icons';
import { AccountStep, formError, InitializeStep, ProjectStep, WelcomeStep } from './steps';
import { useSetupFlow, type SetupProps, type SetupStep } from './useSetupFlow';
import './setup.css';

export type { SetupProps } from './useSetupFlow';

const T = S.setup;

/**
 * Only the account step depends on the mode; the other titles are the same for signup and login.
 */
function heading(step: SetupStep, signup: boolean): string {
  switch (step) {
    case 'welcome':
      return T.welcomeTitle;
    case 'project':
      return T.projectTitle;
    case 'initialize':
      return T.initializeTitle;
    case 'account':
      return signup ? T.signupTitle : T.loginTitle;
  }
}

/**
 * The order is the order of the dots, since `Progress` compares positions in this list.
 */
const PROGRESS: readonly SetupStep[] = ['project', 'initialize', 'account'];

function Progress({ step }: { step: SetupStep }) {
  if (step === 'welcome') return null;
  // For "initialize" this is 1, so dots 0 and 1 are on and dot 2 stays off. "welcome" is not in
  // the list and has returned before.
  const at = PROGRESS.indexOf(step);
  return (
    <div className="setup-progress" aria-hidden="true">
      {PROGRESS.map((s, i) => (
        <span key={s} className={`setup-progress-dot${i <= at ? ' is-on' : ''}`} />
      ))}
    </div>
  );
}

function Mark() {
  return (
    <div className="setup-mark" aria-hidden="true">
      <svg viewBox="0 0 32 32">
        <rect x="1" y="1" width="30" height="30" rx="8.5" className="setup-mark-tile" />
        <path d="M9.5 16.5 14 21l8.5-9.5" fill="none" className="setup-mark-check" />
      </svg>
    </div>
  );
}

/** A new error below a tall card must not stay out of sight. */
function revealOnShow(node: HTMLElement | null) {
  // React passes the node when the paragraph mounts and null when it goes, hence the first `?.`.
  // As a module-level function it keeps its identity, so a mere re-render does not scroll again.
  node?.scrollIntoView?.({ block: 'nearest' });
}

/**
 * The hook holds the state and the steps receive it whole as `flow`. The body is keyed by step, so
 * changing steps remounts it: `autoFocus` takes effect again and local step state starts afresh.
 * Typed values survive because they live in the hook. `noValidate` leaves the checking of input to
 * the flow instead of the browser.
 */
export function Setup(props: SetupProps) {
  const flow = useSetupFlow(props);
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the state.
    e.preventDefault();
    flow.enter();
  };
  return (
    <div className="setup">
      <div className="k-drag setup-drag" aria-hidden="true" />
      <main className="setup-stage">
        <form className="setup-card" onSubmit={onSubmit} noValidate aria-busy={flow.busy} data-step={flow.step}>
          <header className="setup-header">
            <Mark />
            <Progress step={flow.step} />
          </header>
          <h1 className="setup-title">{heading(flow.step, flow.mode === 'signup')}</h1>
          {flow.notice ? (
            <p className="setup-notice" role="status">
              {flow.notice}
            </p>
          ) : null}
          <div className="setup-body" key={flow.step}>
            {flow.step === 'welcome' ? <WelcomeStep flow={flow} /> : null}
            {flow.step === 'project' ? <ProjectStep flow={flow} /> : null}
            {flow.step === 'initialize' ? <InitializeStep flow={flow} /> : null}
            {flow.step === 'account' ? <AccountStep flow={flow} /> : null}
          </div>
          {/* A failure about one field stands beside it; the rest below the form. */}
          {formError(flow) ? (
            <p className="setup-error" role="alert" ref={revealOnShow}>
              <Icon name="warning" size={14} />
              <span>{formError(flow)}</span>
            </p>
          ) : null}
        </form>
      </main>
    </div>
  );
}
