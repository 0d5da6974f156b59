// A page script that stands in for the desktop host, for tests and benchmarks that reload the page.
/**
 * Stands in for the desktop host's Bridge in the page: secrets and the outbox kept in the page's
 * storage, so a reload restores the sign-in as the desktop app does. Nothing else is offered.
 */
export const HOST_STAND_IN = `(() => {
  const store = (k) => 'bench.host.' + k;
  const none = () => () => {};
  window.korvella = {
    llmCli: () => Promise.reject(new Error('unavailable')),
    grokAccounts: async () => ({ total: 0, exhausted: 0 }),
    secretsGet: async (k) => localStorage.getItem(store('secret.' + k)) ?? '',
    secretsSet: async (k, v) => (v ? localStorage.setItem(store('secret.' + k), v) : localStorage.removeItem(store('secret.' + k))),
    checkForUpdates: () => Promise.reject(new Error('unavailable')),
    hostname: async () => 'bench',
    notifyDue: async () => {},
    setBadge: async () => {},
    outboxLoad: async (u) => JSON.parse(localStorage.getItem(store('outbox.' + u)) ?? '[]'),
    outboxSave: async (u, json) => localStorage.setItem(store('outbox.' + u), json),
    attQueueLoad: async () => [],
    attQueueSave: async () => {},
    attSpoolWrite: () => Promise.reject(new Error('unavailable')),
    attSpoolRead: async () => null,
    attSpoolRemove: async () => {},
    attSpoolList: async () => [],
    diagAppend: () => {},
    onQuickAddFocus: none,
    onSyncRequest: none,
    onPower: none,
    onOpenTask: none,
  };
})();`;

