// Ends a benchmark run: stops the PostgreSQL cluster this process started lazily (its child
// process keeps the event loop alive, so "beforeExit" never comes) and exits with the outcome.
import { stopTestCluster } from '../packages/local-supabase/src/testing';

export async function finish(work: () => Promise<void>): Promise<never> {
  let code = 0;
  try {
    await work();
  } catch (error) {
    console.error(error);
    code = 1;
  }
  await stopTestCluster().catch((error: unknown) => {
    console.error('stopping the test cluster failed:', error);
    code = 1;
  });
  process.exit(code);
}
