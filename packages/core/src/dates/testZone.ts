// Test helper: run with the device itself in a given zone (Node re-reads TZ when it is assigned).
import { afterEach } from 'vitest';

const original = process.env.TZ;

export function useDeviceZone(zone: string): void {
  process.env.TZ = zone;
  // In a worker thread TZ is a private copy and assigning it changes nothing; say so rather than
  // let every zone-dependent assertion fail against the machine's own zone.
  const seen = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Compared by canonical name: ICU may report an alias (Asia/Katmandu for Asia/Kathmandu).
  if (seen !== new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone) {
    throw new Error(`device zone is still ${seen}, not ${zone}: run these tests in the forks pool, where TZ takes effect`);
  }
}

export function restoreDeviceZoneAfterEach(): void {
  afterEach(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });
}
