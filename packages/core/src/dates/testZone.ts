// Test helper: run with the device itself in a given zone (Node re-reads TZ when it is assigned).
import { afterEach } from 'vitest';

const original = process.env.TZ;

export function useDeviceZone(zone: string): void {
  process.env.TZ = zone;
}

export function restoreDeviceZoneAfterEach(): void {
  afterEach(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });
}
