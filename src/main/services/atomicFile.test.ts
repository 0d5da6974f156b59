// A writer killed at random moments, hundreds of times, must leave the old or the new file.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../test/tempDir';
import { writeFileAtomic } from './atomicFile';

let temp: ReturnType<typeof tempDir>;
let writer: string;

beforeAll(async () => {
  temp = tempDir('korvella-atomic-');
  writer = path.join(temp.dir, 'writer.mjs');
  // The real module, bundled so a plain `node` can run it quickly.
  const entry = path.join(temp.dir, 'entry.ts');
  writeFileSync(
    entry,
    `import { writeFileAtomic } from ${JSON.stringify(path.join(import.meta.dirname, 'atomicFile.ts'))};
const target = process.argv[2];
const pad = 'x'.repeat(512 * 1024);
process.stdout.write('go\\n');
for (let n = 1; ; n++) writeFileAtomic(target, JSON.stringify({ n, pad, end: n }));
`,
  );
  await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', outfile: writer, logLevel: 'silent' });
});

afterAll(() => temp.cleanup());

function killMidWrite(target: string, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, target], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.once('error', reject);
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.once('exit', () => resolve());
  });
}

describe('writeFileAtomic under crashes', () => {
  it('leaves a complete, parseable file after 240 kills in the middle of writing', async () => {
    const lanes = 8;
    const killsPerLane = 30;
    let tornTemporaries = 0;
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const target = path.join(temp.dir, `outbox-${lane}.json`);
        writeFileAtomic(target, JSON.stringify({ n: 0, pad: '', end: 0 }));
        for (let i = 0; i < killsPerLane; i++) {
          rmSync(`${target}.tmp`, { force: true });
          await killMidWrite(target, (lane * 7 + i * 13) % 40);
          if (existsSync(`${target}.tmp`)) tornTemporaries += 1;
          const parsed = JSON.parse(readFileSync(target, 'utf8')) as { n: number; end: number; pad: string };
          expect(parsed.end).toBe(parsed.n);
          if (parsed.n > 0) expect(parsed.pad.length).toBe(512 * 1024);
        }
      }),
    );
    // The kills really landed in the middle of writes (about half leave a temporary file behind;
    // the bound is loose so a loaded machine does not make it flaky).
    expect(tornTemporaries).toBeGreaterThan((lanes * killsPerLane) / 10);
  }, 120_000);
});
