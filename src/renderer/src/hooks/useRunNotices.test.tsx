// @vitest-environment jsdom
// Run notices: which run changes post a notification, with which text, once per run, generation and
// status; the subscription is renewed when the roles change; without the host, the page's own.
import { recordToAiAgent, recordToAiRun, type AiAgent, type AiRun } from '@korvella/core';
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApi } from '../../../bridge';
import { useRunNotices, type RunFeed } from './useRunNotices';

afterEach(cleanup);

class Feed implements RunFeed {
  listeners: ((run: AiRun) => void)[] = [];
  ended = 0;
  async subscribeRuns(_task: string, onChange: (run: AiRun) => void) {
    this.listeners.push(onChange);
    return () => {
      this.ended += 1;
    };
  }
  emit(fields: Record<string, unknown>) {
    const run = recordToAiRun({ id: 'r1', task: 't1', agent: 'a1', generation: 1, status: 'running', ...fields });
    for (const listener of this.listeners) listener(run);
  }
}

const writer: AiAgent = recordToAiAgent({ id: 'a1', name: '写作助手' });

function mount(roles: readonly AiAgent[] = [writer]) {
  const feed = new Feed();
  const notifyDue = vi.fn(async () => undefined);
  const bridge = { notifyDue } as unknown as BridgeApi;
  const titles: Record<string, string> = { t1: '写周报' };
  const hook = renderHook((props: { roles: readonly AiAgent[] }) =>
    useRunNotices({ runs: feed, roles: props.roles, taskTitle: (id) => titles[id] ?? '', openTask: () => {}, bridge }),
    { initialProps: { roles } },
  );
  return { feed, notifyDue, hook };
}

describe('useRunNotices', () => {
  it.each<[Record<string, string>, string]>([
    // finished: the role's name from the list
    [{ status: 'done' }, '写作助手 完成了「写周报」的执行'],
    // a role the list does not know: "AI"
    [{ status: 'done', agent: 'gone' }, 'AI 完成了「写周报」的执行'],
    [{ status: 'waiting_user' }, '「写周报」等你回复'],
    [{ status: 'needs_action' }, '「写周报」需要你操作'],
    // a task the store lacks: an empty title
    [{ status: 'waiting_user', task: 'unknown' }, '「」等你回复'],
  ])('%j posts %s', async (fields, title) => {
    const { feed, notifyDue } = mount();
    await vi.waitFor(() => expect(feed.listeners).toHaveLength(1));
    feed.emit(fields);
    await vi.waitFor(() => expect(notifyDue).toHaveBeenCalledWith(fields.task ?? 't1', title, ''));
  });

  it('announces each run, generation and status once, and nothing for other statuses', async () => {
    const { feed, notifyDue } = mount();
    await vi.waitFor(() => expect(feed.listeners).toHaveLength(1));
    feed.emit({ status: 'running' });
    feed.emit({ status: 'waiting_user' });
    feed.emit({ status: 'waiting_user' }); // the same change delivered again
    feed.emit({ status: 'waiting_user', generation: 2 }); // asked again in a later generation
    feed.emit({ status: 'failed' });
    await vi.waitFor(() => expect(notifyDue).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notifyDue).toHaveBeenCalledTimes(2);
  });

  it('renews the subscription when the roles change, and ends it on unmount', async () => {
    const { feed, hook } = mount([]);
    await vi.waitFor(() => expect(feed.listeners).toHaveLength(1));
    hook.rerender({ roles: [writer] });
    await vi.waitFor(() => expect(feed.listeners).toHaveLength(2));
    expect(feed.ended).toBe(1);
    hook.unmount();
    expect(feed.ended).toBe(2);
  });
});
