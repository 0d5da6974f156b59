// mini answering the chat: from the app's send of a message to the assistant's answer in the
// chat store the pane shows, with mini following the live feed and a model that answers at once.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ChatApi, ChatStore, memorySignInStorage, SETUP_SQL, SupabaseConnection } from '@korvella/core';
import { Mini } from '@korvella/mini';
import { startTestBackend, stopTestCluster } from '../packages/local-supabase/src/testing';
import { chatCompletion, startModelServer } from '../packages/core/test/ai/modelServer';

/**
 * Times the whole way of a chat message through a local test backend, with a small server
 * returning a fixed reply in place of a model. `run` creates one account, signs in twice, saves an
 * engine pointing at that server, and starts mini and the chat store before it sends messages one
 * at a time. The model adds next to nothing, so the time printed is that of everything around it.
 * This counts the timed rounds; one more comes first as a warm-up.
 */
const ROUNDS = 15;

async function signedIn(url: string, anonKey: string, email: string, password: string): Promise<SupabaseConnection> {
  const connection = new SupabaseConnection({ url, anonKey }, memorySignInStorage(), { realtime: { transport: WebSocket as never } });
  await connection.signIn(email, password);
  return connection;
}

export async function run(): Promise<void> {
  const backend = await startTestBackend({ setupSql: SETUP_SQL });
  const model = await startModelServer(() => ({ body: chatCompletion(JSON.stringify({ reply: '好的', operations: [] })) }));
  const who = { email: `bench-${Date.now().toString(36)}@example.com`, password: 'correct horse battery' };
  await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  const app = await signedIn(backend.url, backend.anonKey, who.email, who.password);
  // A second session of the same account, so mini and the app share no connection and meet through
  // the backend.
  const worker = await signedIn(backend.url, backend.anonKey, who.email, who.password);
  const api = new ChatApi(app);
  await api.saveEngine({ label: '即答', kind: 'api', base_url: `${model.url}/v1`, model: 'instant', is_default: true });
  const mini = new Mini({ connection: worker, workerId: 'mini-bench-0001' });
  const chat = new ChatStore(api);
  try {
    await mini.start();
    await chat.open();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const answered = chat.getSnapshot().messages.filter((m) => m.role === 'assistant' && m.status === 'done').length;
      const start = performance.now();
      // Listening starts before the send, since the answer may come while `send` is still pending.
      // In round 3 three answers are done already, and the round ends at the fourth.
      const done = new Promise<void>((resolve) => {
        const off = chat.onChange(() => {
          if (chat.getSnapshot().messages.filter((m) => m.role === 'assistant' && m.status === 'done').length > answered) {
            off();
            resolve();
          }
        });
      });
      await chat.send(`第 ${i} 条`);
      await done;
      if (i > 0) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // With 15 times this is the eighth smallest.
    const median = times[Math.floor(times.length / 2)];
    const worst = times.at(-1) ?? 0;
    console.log(`${'chat message → answer shown (instant model)'.padEnd(48)} ${median.toFixed(1).padStart(10)} ms median, ${worst.toFixed(1)} ms worst of ${ROUNDS}  target ≤ 1000 ms: ${(median / 1000).toFixed(2)}× of budget`);
  } finally {
    // Both users of the connections stop before these close, and the backend goes after its
    // clients.
    chat.stop();
    mini.stop();
    await app.close();
    await worker.close();
    await model.close();
    await backend.stop();
    await stopTestCluster();
  }
}
