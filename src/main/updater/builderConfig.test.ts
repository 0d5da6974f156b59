// The packaging configuration is valid for electron-builder and gives the updater a feed, so a
// packaged build carries resources/app-update.yml.
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ID, APP_NAME } from '../launch';

/**
 * Three levels up from this folder is the directory that holds package.json.
 */
const ROOT = path.resolve(import.meta.dirname, '../../..');
/**
 * ES modules have no built-in `require`; this one resolves packages from the project root.
 */
const require = createRequire(path.join(ROOT, 'package.json'));

interface PublishEntry {
  provider: string;
  url?: string;
  [key: string]: unknown;
}

async function loadConfig(): Promise<Record<string, any>> {
  const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config');
  const { DebugLogger } = require('builder-util');
  const config = await getConfig(ROOT, null, null);
  // Rejects on an invalid configuration, so each test that loads the file also fails on one.
  await validateConfiguration(config, new DebugLogger(false));
  return config;
}

describe('electron-builder.yml', () => {
  it('passes electron-builder validation with the app id the host posts notifications under', async () => {
    const config = await loadConfig();
    expect(config.appId).toBe(APP_ID);
    expect(config.productName).toBe(APP_NAME);
  });

  it('publishes to a feed whose address is a setting and that holds no credentials', async () => {
    const publish = (await loadConfig()).publish as PublishEntry[];
    expect(publish.length).toBeGreaterThan(0);
    for (const entry of publish) {
      // Single quotes keep this a plain string: the configuration must still hold the unexpanded
      // placeholder, not an address.
      expect(entry.url).toBe('${env.KORVELLA_UPDATE_FEED_URL}');
      // Looks at option names, not values, and ignores case, so both `token` and `apiKey` would be
      // reported.
      expect(Object.keys(entry).filter((key) => /token|password|secret|key/i.test(key))).toEqual([]);
    }
  });

  it('builds a zip on macOS, the target that makes packaging write app-update.yml there', async () => {
    const targets = ((await loadConfig()).mac?.target ?? []) as Array<string | { target: string }>;
    // A target is either a bare name or an object carrying one. A missing mac section gives an
    // empty list, which fails here.
    expect(targets.map((t) => (typeof t === 'string' ? t : t.target))).toContain('zip');
  });
});
