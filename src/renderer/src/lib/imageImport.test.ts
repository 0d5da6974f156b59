import { describe, expect, it } from 'vitest';
import type { BridgeApi } from '../../../bridge';
import { downscaleToLimit, importImageFile, type ImageCodec } from './imageImport';

const MiB = 1024 * 1024;

/** A codec whose JPEG takes 2 bytes per pixel, like a photo at quality 0.9; it records each size drawn. */
function photoCodec(width: number, height: number, drawn: string[] = []): ImageCodec {
  return {
    decode: async () => ({ width, height, image: 'bitmap' }),
    encodeJpeg: async (_image, w, h) => {
      drawn.push(`${w}x${h}`);
      return new Uint8Array(w * h * 2);
    },
  };
}

const failing: ImageCodec = {
  decode: async () => {
    throw new Error('bad data');
  },
  encodeJpeg: async () => new Uint8Array(),
};

describe('downscaleToLimit', () => {
  it.each([
    // at the limit exactly: unchanged, never decoded
    ['10 MiB PNG', 10 * MiB, 4000, 3000, []],
    // 4 MB PNG: stays the user's own file
    ['4 MB PNG', 4_000_000, 2000, 1000, []],
    // 30 MB photo 6000×4000: 48 MB at full size, fits after 4 steps of 80 %, each side rounded
    ['30 MB photo', 30_000_000, 6000, 4000, ['4800x3200', '3840x2560', '3072x2048', '2458x1638']],
    // one step is enough just above the limit
    ['just above', 10 * MiB + 1, 2400, 2000, ['1920x1600']],
  ])('%s', async (_edge, bytes, w, h, steps) => {
    const drawn: string[] = [];
    const out = await downscaleToLimit(new Uint8Array(bytes), 'image/png', photoCodec(w, h, drawn));
    expect(drawn).toEqual(steps);
    if (steps.length === 0) expect(out).toBeNull();
    else expect(out!.byteLength).toBeLessThanOrEqual(10 * MiB);
  });

  it('fails after 8 steps that are all too large, and on an image that cannot be decoded', async () => {
    const drawn: string[] = [];
    await expect(
      downscaleToLimit(new Uint8Array(11 * MiB), 'image/jpeg', photoCodec(40000, 40000, drawn)),
    ).rejects.toThrow('只支持 JPEG/PNG/WebP/HEIC 图片');
    expect(drawn).toHaveLength(8);
    await expect(downscaleToLimit(new Uint8Array(11 * MiB), 'image/jpeg', failing)).rejects.toThrow(
      'decode failed',
    );
  });
});

describe('importImageFile', () => {
  const file = (name: string, type: string, bytes = 16) => new File([new Uint8Array(bytes)], name, { type });

  it.each([
    ['a GIF', file('a.gif', 'image/gif')],
    ['a PDF named like a PNG', file('a.png', 'application/pdf')],
  ])('refuses %s', async (_edge, f) => {
    await expect(importImageFile('u1', f, { bridge: undefined, codec: photoCodec(1, 1) })).rejects.toThrow(
      '只支持 JPEG/PNG/WebP/HEIC 图片',
    );
  });

  it('without a host a HEIC photo is refused, a PNG is kept in memory under time-name', async () => {
    await expect(importImageFile('u1', file('IMG_1.HEIC', ''), { bridge: undefined })).rejects.toThrow(
      '只支持',
    );
    const got = await importImageFile('u1', file('cat.png', 'image/png'), {
      bridge: undefined,
      codec: photoCodec(3, 2),
      now: () => 36 ** 3,
    });
    expect(got).toEqual({
      fileRef: '1000-cat.png',
      name: 'cat.png',
      type: 'image/png',
      size: 16,
      w: 3,
      h: 2,
    });
  });

  it('with a host the HEIC becomes the host’s JPEG, and a too-large image is stored again as .jpg', async () => {
    const spool = new Map<string, Uint8Array>();
    let n = 0;
    const bridge = {
      attSpoolWrite: async (_u: string, name: string, bytes: Uint8Array) => {
        const stored = /\.(heic|heif)$/i.test(name) ? name.replace(/\.(heic|heif)$/i, '.jpg') : name;
        const fileRef = `k${++n}x-${stored}`;
        spool.set(fileRef, bytes);
        return { fileRef, size: bytes.byteLength };
      },
      attSpoolRead: async (_u: string, ref: string) => spool.get(ref) ?? null,
      attSpoolRemove: async (_u: string, ref: string) => void spool.delete(ref),
    } as unknown as BridgeApi;
    const heic = await importImageFile('u1', file('IMG_7.heic', 'image/heic'), {
      bridge,
      codec: photoCodec(4, 3),
    });
    expect(heic).toMatchObject({ name: 'IMG_7.jpg', type: 'image/jpeg', w: 4, h: 3 });
    const big = await importImageFile('u1', file('huge.png', 'image/png', 11 * MiB), {
      bridge,
      codec: photoCodec(2400, 2000),
    });
    expect(big).toMatchObject({
      fileRef: 'k3x-huge.jpg',
      name: 'huge.jpg',
      type: 'image/jpeg',
      w: 2400,
      h: 2000,
    });
    expect([...spool.keys()]).toEqual(['k1x-IMG_7.jpg', 'k3x-huge.jpg']);
  });
});
