// The facts of this build that the settings pane shows under "版本", and how they read there.
import { formatStamp } from '@korvella/core';

export interface BuildInfo {
  version: string;
  /** Build number of the release; empty for other builds. */
  build: string;
  /** Short source revision. */
  revision: string;
  /** When the page was built, as an ISO instant. */
  builtAt: string;
}

/** Put in by the page's build (vite.config.ts); absent where the sources run unbuilt (tests). */
declare const __KORVELLA_BUILD__: BuildInfo | undefined;

export const PRODUCT_NAME = 'Korvella';

export function currentBuild(): BuildInfo {
  const built = typeof __KORVELLA_BUILD__ === 'undefined' ? undefined : __KORVELLA_BUILD__;
  return { version: '', build: '', revision: '', builtAt: '', ...built };
}

/** "Korvella 0.1.0 (42) · abc1234 · 2026-09-05 10:00": the parts that are there, joined by " · ". */
export function versionLine(info: BuildInfo): string {
  let name = PRODUCT_NAME;
  if (info.version) name += ` ${info.version}`;
  if (info.build) name += ` (${info.build})`;
  return [name, info.revision, info.builtAt ? formatStamp(info.builtAt) : ''].filter((part) => part !== '').join(' · ');
}
