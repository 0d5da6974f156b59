// Writers killed at random moments, hundreds of times, must leave the old or the new file; two
// processes writing one file at once must never tear it nor fail each other's writes.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../test/tempDir';
import { isTemporaryName, temporaryNameFor, writeFileAtomic } from './atomicFile';

let temp: ReturnType<typeof tempDir>;
let writer: string;

beforeAll(async () => {
  temp = tempDir('korvella-atomic-');
  writer = path.join(temp.dir, 'writer.mjs');
  // The real module, bundled so a plain `node` can run it quickly. With a count it writes that
  // many times and exits (1 on the first failed write); without one it writes until killed.
  const entry = path.join(temp.dir, 'entry.ts');
  writeFileSync(
    entry,
    `import { writeFileAtomic } from ${JSON.stringify(path.join(import.meta.dirname, 'atomicFile.ts'))};
const [target, countText, tag] = process.argv.slice(2);
const count = countText ? Number(countText) : Infinity;
const pad = 'x'.repeat(count === Infinity ? 512 * 1024 : 64 * 1024);
process.stdout.write('go\\n');
for (let n = 1; n <= count; n++) {
  try {
    writeFileAtomic(target, JSON.stringify({ tag, n, pad, end: n }));
  } catch (error) {
    process.stderr.write(String(error) + '\\n');
    process.exit(1);
  }
}
`,
  );
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: writer,
    logLevel: 'silent',
  });
});

afterAll(() => temp.cleanup());

const temporariesIn = (dir: string) => readdirSync(dir).filter(isTemporaryName);

function killMidWrite(target: string, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, target], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.once('error', reject);
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.once('exit', () => resolve());
  });
}

function writeTimes(
  target: string,
  count: number,
  tag: string,
): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, target, String(count), tag], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

const parsed = (file: string) =>
  JSON.parse(readFileSync(file, 'utf8')) as { tag?: string; n: number; end: number; pad: string };

describe('writeFileAtomic', () => {
  it('leaves a complete, parseable file after 240 kills in the middle of writing', async () => {
    const lanes = 8;
    const killsPerLane = 30;
    let tornTemporaries = 0;
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const dir = path.join(temp.dir, `lane-${lane}`);
        rmSync(dir, { recursive: true, force: true });
        mkdirSync(dir);
        const target = path.join(dir, 'outbox.json');
        writeFileAtomic(target, JSON.stringify({ n: 0, pad: '', end: 0 }));
        for (let i = 0; i < killsPerLane; i++) {
          for (const name of temporariesIn(dir)) rmSync(path.join(dir, name));
          await killMidWrite(target, (lane * 7 + i * 13) % 40);
          if (temporariesIn(dir).length > 0) tornTemporaries += 1;
          const content = parsed(target);
          expect(content.end).toBe(content.n);
          if (content.n > 0) expect(content.pad.length).toBe(512 * 1024);
        }
      }),
    );
    // The kills really landed in the middle of writes (about half leave a temporary file behind;
    // the bound is loose so a loaded machine does not make it flaky).
    expect(tornTemporaries).toBeGreaterThan((lanes * killsPerLane) / 10);
  }, 120_000);

  it('two processes writing one file 300 times each: every write succeeds, every read parses, no temporary is left', async () => {
    const dir = path.join(temp.dir, 'shared');
    mkdirSync(dir);
    const target = path.join(dir, 'outbox.json');
    writeFileAtomic(target, JSON.stringify({ n: 0, pad: '', end: 0 }));
    const writers = Promise.all([writeTimes(target, 300, 'a'), writeTimes(target, 300, 'b')]);
    let done = false;
    void writers.then(() => (done = true));
    let reads = 0;
    const seen = new Set<string>();
    // Read for as long as the writers run, yielding so their exit is noticed.
    while (!done) {
      const content = parsed(target);
      expect(content.end).toBe(content.n);
      if (content.tag) seen.add(content.tag);
      reads += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    const results = await writers;
    expect(results).toEqual([
      { code: 0, stderr: '' },
      { code: 0, stderr: '' },
    ]);
    expect(parsed(target).n).toBe(300);
    expect(reads).toBeGreaterThan(0);
    expect(temporariesIn(dir)).toEqual([]);
  }, 120_000);

  it('names each temporary file uniquely, hidden, beside the target', () => {
    const target = path.join(temp.dir, 'outbox-u1.json');
    const names = Array.from({ length: 50 }, () => temporaryNameFor(target));
    expect(new Set(names).size).toBe(50);
    for (const name of names) {
      expect(path.dirname(name)).toBe(temp.dir);
      expect(path.basename(name).startsWith('.outbox-u1.json.')).toBe(true);
      expect(isTemporaryName(path.basename(name))).toBe(true);
    }
  });

  it.each([
    ['outbox-u1.json', false], // the target itself
    ['outbox-u1.json.tmp', false], // the old fixed temporary name is not ours any more
    ['mf0abcd-photo.png', false], // a spool file
    ['.convert-in-mf0abc', false], // another hidden file
    ['.outbox-u1.json.4242-7-0a1b2c3d.tmp', true], // ours
  ])('isTemporaryName(%s) is %s', (name, expected) => {
    expect(isTemporaryName(name)).toBe(expected);
  });

  it('a failed write leaves the target as it was and no temporary behind', () => {
    const dir = path.join(temp.dir, 'failing');
    const target = path.join(dir, 'outbox.json');
    expect(() => writeFileAtomic(target, '[]')).toThrow(/ENOENT/);
    mkdirSync(dir);
    // The target is a folder with content: the rename over it fails.
    mkdirSync(target);
    writeFileSync(path.join(target, 'inside'), 'x');
    expect(() => writeFileAtomic(target, '[1]')).toThrow();
    expect(temporariesIn(dir)).toEqual([]);
    expect(readdirSync(target)).toEqual(['inside']);
  });
});
