// HEIC/HEIF to JPEG at quality 90: the system's `sips` on macOS, heic-convert elsewhere.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Converts image bytes to JPEG; `workDir` may hold temporary files (names beginning with "."). */
export type HeicConverter = (bytes: Uint8Array, workDir: string) => Promise<Uint8Array>;

export const JPEG_QUALITY = 90;

export function sipsConverter(now: () => number = Date.now): HeicConverter {
  return async (bytes, workDir) => {
    const input = path.join(workDir, `.convert-in-${now().toString(36)}`);
    const output = `${input}.jpg`;
    try {
      writeFileSync(input, bytes);
      execFileSync('sips', ['-s', 'format', 'jpeg', '-s', 'formatOptions', String(JPEG_QUALITY), input, '--out', output], {
        stdio: 'ignore',
      });
      return readFileSync(output);
    } finally {
      rmSync(input, { force: true });
      rmSync(output, { force: true });
    }
  };
}

// Loaded on the first HEIC image: the decoder is large and most sessions never need it.
export const heicConvertConverter: HeicConverter = async (bytes) => {
  const { default: convert } = await import('heic-convert');
  const jpeg = await convert({ buffer: bytes, format: 'JPEG', quality: JPEG_QUALITY / 100 });
  return new Uint8Array(jpeg);
};

export function converterFor(os: NodeJS.Platform): HeicConverter {
  return os === 'darwin' ? sipsConverter() : heicConvertConverter;
}
