// Time limits on network calls. A call that outlives its limit is not cancelled; its late
// outcome is ignored, except that a late resource (a subscription) can be released.
import type { Clock } from './clock';
import { NETWORK_TIMEOUT, NETWORK_TIMEOUT_MS } from './constants';

export function withTimeout<T>(
  clock: Clock,
  operation: Promise<T>,
  ms: number = NETWORK_TIMEOUT_MS,
  onLateSuccess?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(NETWORK_TIMEOUT));
    }, ms);
    operation.then(
      (value) => {
        if (settled) {
          onLateSuccess?.(value);
          return;
        }
        settled = true;
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
