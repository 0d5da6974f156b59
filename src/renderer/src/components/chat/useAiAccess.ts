// The AI access of one connection: the backend access object, the chat store (opened the first
// time the chat pane is shown, stopped when the workspace goes away) and the enabled AI roles,
// loaded at start and again whenever the settings report a change.
import { ChatApi, ChatStore, WorkerPresence, type AiAgent, type SupabaseConnection } from '@korvella/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface AiAccess {
  api: ChatApi;
  chat: ChatStore;
  /** mini's presence for the account, followed while a screen shows it. */
  presence: WorkerPresence;
  /** The enabled roles; unchanged when a load fails. */
  roles: readonly AiAgent[];
  reloadRoles(): void;
  /** Opens the chat store, the first time only. */
  openChat(): void;
}

export function useAiAccess(connection: SupabaseConnection): AiAccess {
  const api = useMemo(() => new ChatApi(connection), [connection]);
  const chat = useMemo(() => new ChatStore(api), [api]);
  const presence = useMemo(() => new WorkerPresence(api.data), [api]);
  const [roles, setRoles] = useState<readonly AiAgent[]>([]);
  const opened = useRef<ChatStore | null>(null);

  useEffect(() => () => chat.stop(), [chat]);

  const reloadRoles = useCallback(() => {
    api.listAgents().then(setRoles, () => undefined);
  }, [api]);

  useEffect(() => {
    let live = true;
    api.listAgents().then(
      (list) => live && setRoles(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  const openChat = useCallback(() => {
    if (opened.current === chat) return;
    opened.current = chat;
    void chat.open();
  }, [chat]);

  return { api, chat, presence, roles, reloadRoles, openChat };
}
