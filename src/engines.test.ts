// Every installed package runs on the Node versions package.json declares: no engine warnings at
// install, and nothing that needs a newer Node than the README names.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The parent of src, where package.json and package-lock.json lie.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * An ES module has no require of its own; this one resolves packages as if called from the root
 * package.json.
 */
const require = createRequire(path.join(ROOT, 'package.json'));
const semver = require('semver') as { satisfies(version: string, range: string): boolean; minVersion(range: string): { version: string } | null };

const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[]; optional?: boolean }>;
};

describe('engines', () => {
  it('every locked package accepts the oldest declared Node and the one CI runs', () => {
    // minVersion gives the lowest version a range allows, so a range of ">=20.1" is tested as
    // 20.1.0.
    const oldest = semver.minVersion(manifest.engines.node)!.version;
    const versions = [oldest, process.versions.node];
    // The key '' is the project itself, not an installed package. Entries without a Node range, or
    // with engines written as a list, state nothing to test and are passed over.
    const refusing = Object.entries(lock.packages)
      .filter(([name, entry]) => name !== '' && entry.engines && !Array.isArray(entry.engines) && entry.engines.node)
      .flatMap(([name, entry]) => {
        const range = (entry.engines as { node: string }).node;
        return versions.filter((v) => !semver.satisfies(v, range)).map((v) => `${name}@${entry.version} needs node ${range}, not ${v}`);
      });
    // Comparing with an empty list, not a count, makes a failure print the refusing packages by
    // name.
    expect(refusing).toEqual([]);
  });
});
