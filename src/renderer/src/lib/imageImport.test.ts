/*
 * Drives the import of a chosen image from raw bytes to the stored reference, with a fake codec in
 * place of real decoding and a Map in place of the host's spool. The scaling loop is tested alone
 * first, then the whole import without a host and with one. File contents are only a recognizable
 * head padded with zeros, so the outcome depends on those first bytes, the file's length and the
 * size the codec reports.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeApi } from '../../../bridge';
import { downscaleToLimit, importImageFile, type ImageCodec } from './imageImport';

const MiB = 1024 * 1024;

/** A codec whose JPEG takes 2 bytes per pixel, like a photo at quality 0.9; it records each size drawn. */
function photoCodec(width: number, height: number, drawn: string[] = []): ImageCodec {
  // decode ignores the bytes and reports the given size each time, so a test's dimensions need not
  // match its file; encodeJpeg never looks at `image`.
  return {
    decode: async () => ({ width, height, image: 'bitmap' }),
    encodeJpeg: async (_image, w, h) => {
      drawn.push(`${w}x${h}`);
      return new Uint8Array(w * h * 2);
    },
  };
}

/**
 * downscaleToLimit replaces whatever decode throws with its own "decode failed", so "bad data"
 * must not reach the caller.
 */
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
    // For the 6000×4000 photo the third try, 3072×2048, still takes 12,582,912 bytes against a
    // limit of 10,485,760; the fourth, 2458×1638, takes 8,052,408 and is returned. Each size is
    // computed from the previous rounded one, not from the original.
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
    // Eight steps bring 40000 down to 6711 pixels a side, which is still about 90 MB at 2 bytes
    // per pixel, so the loop runs out of tries.
    expect(drawn).toHaveLength(8);
    await expect(downscaleToLimit(new Uint8Array(11 * MiB), 'image/jpeg', failing)).rejects.toThrow(
      'decode failed',
    );
  });
});

describe('importImageFile', () => {
  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Four bytes come before the text "ftypheic", which is why the fake host below looks for it in
  // bytes 4 to 12.
  const HEIC = [0, 0, 0, 0x1c, ...Buffer.from('ftypheic', 'latin1')];
  const GIF = [...Buffer.from('GIF89a', 'latin1')];
  const PDF = [...Buffer.from('%PDF-1.7', 'latin1')];
  /** A file of `bytes` bytes that begins with `head`; the system's guessed `type` is not trusted. */
  const file = (name: string, head: number[], type = '', bytes = 16) => {
    // The array is never shorter than the head, or `set` would throw; the default of 16 bytes is
    // the `size` expected for cat.png below.
    const data = new Uint8Array(Math.max(bytes, head.length));
    data.set(head);
    return new File([data], name, { type });
  };

  it.each([
    ['a GIF', file('a.gif', GIF, 'image/gif')],
    ['a PDF named like a PNG', file('a.png', PDF, 'image/png')],
    ['a HEIC name on a GIF', file('a.heic', GIF, 'image/heic')],
  ])('refuses %s', async (_edge, f) => {
    // The key `bridge` is passed even though it is undefined: importImageFile checks whether the
    // key is present, and leaving it out would make it ask getBridge.
    await expect(importImageFile('u1', f, { bridge: undefined, codec: photoCodec(1, 1) })).rejects.toThrow(
      '只支持 JPEG/PNG/WebP/HEIC 图片',
    );
  });

  it.each([
    ['a JPEG named .jfif', 'scan.jfif', JPEG, ''],
    ['a JPEG without extension', 'scan', JPEG, ''],
    ['a JPEG the system called a PNG', 'scan.png', JPEG, 'image/png'],
  ])('takes the type of %s from its bytes', async (_edge, name, head, type) => {
    // An image that is not scaled keeps its file name as it is, so "scan.png" stays the name
    // although the type reported is JPEG.
    const got = await importImageFile('u1', file(name, head, type), { bridge: undefined, codec: photoCodec(3, 2), now: () => 1 });
    expect(got).toMatchObject({ name, type: 'image/jpeg' });
  });

  it('without a host a HEIC photo is refused, a PNG is kept in memory under time-name', async () => {
    await expect(importImageFile('u1', file('IMG_1.HEIC', HEIC), { bridge: undefined })).rejects.toThrow(
      '只支持',
    );
    const got = await importImageFile('u1', file('cat.png', PNG, 'image/png'), {
      bridge: undefined,
      codec: photoCodec(3, 2),
      // 36 cubed is 46656, which is "1000" in base 36, so the reference becomes "1000-cat.png";
      // the shown name is that reference with everything up to the first hyphen removed.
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
    // Like the host: HEIC bytes are converted to a JPEG named ".jpg".
    const bridge = {
      attSpoolWrite: async (_u: string, name: string, bytes: Uint8Array) => {
        const heic = Buffer.from(bytes.subarray(4, 12)).toString('latin1') === 'ftypheic';
        const stored = heic ? name.replace(/\.[^.]*$/, '') + '.jpg' : name;
        const kept = heic ? new Uint8Array([...JPEG, 1, 2, 3]) : bytes;
        // The prefix has only lower-case letters and digits before its hyphen, the form that
        // importImageFile strips to get the shown name. The counter numbers every write, so a
        // second write of the same image gets a new reference.
        const fileRef = `k${++n}x-${stored}`;
        spool.set(fileRef, kept);
        return { fileRef, size: kept.byteLength };
      },
      attSpoolRead: async (_u: string, ref: string) => spool.get(ref) ?? null,
      // The deletion happens during the call itself, so the spool can be checked right after the
      // import although importImageFile does not await the removal.
      attSpoolRemove: async (_u: string, ref: string) => void spool.delete(ref),
    } as unknown as BridgeApi;
    const heic = await importImageFile('u1', file('IMG_7.heic', HEIC, 'image/heic'), {
      bridge,
      codec: photoCodec(4, 3),
    });
    expect(heic).toMatchObject({ name: 'IMG_7.jpg', type: 'image/jpeg', w: 4, h: 3 });
    const big = await importImageFile('u1', file('huge.png', PNG, 'image/png', 11 * MiB), {
      bridge,
      codec: {
        ...photoCodec(2400, 2000),
        // The type is read again from the scaled bytes, so this output must begin like a JPEG; the
        // all-zero array of photoCodec would not.
        encodeJpeg: async (_image, w, h) => {
          const out = new Uint8Array(w * h * 2);
          out.set(JPEG);
          return out;
        },
      },
    });
    // The 11 MiB file is first stored as k2x-huge.png, then one step to 1920×1600 gives 6,144,000
    // bytes, written as k3x-huge.jpg. Width and height are still 2400 and 2000 because the fake
    // decode reports the same size for any bytes.
    expect(big).toMatchObject({
      fileRef: 'k3x-huge.jpg',
      name: 'huge.jpg',
      type: 'image/jpeg',
      w: 2400,
      h: 2000,
    });
    // k2x is absent: once the scaled copy is stored, the larger first one is removed.
    expect([...spool.keys()]).toEqual(['k1x-IMG_7.jpg', 'k3x-huge.jpg']);
  });

  it('with a host, bytes the host could not turn into an uploadable image are refused and removed', async () => {
    const spool = new Map<string, Uint8Array>();
    const bridge = {
      // A host without a converter keeps the HEIC as it is.
      attSpoolWrite: async (_u: string, name: string, bytes: Uint8Array) => {
        spool.set(`k1x-${name}`, bytes);
        return { fileRef: `k1x-${name}`, size: bytes.byteLength };
      },
      attSpoolRead: async (_u: string, ref: string) => spool.get(ref) ?? null,
      attSpoolRemove: async (_u: string, ref: string) => void spool.delete(ref),
    } as unknown as BridgeApi;
    await expect(importImageFile('u1', file('IMG_8.heic', HEIC), { bridge, codec: photoCodec(1, 1) })).rejects.toThrow('只支持');
    // importImageFile rejects without waiting for attSpoolRemove, so one timer turn passes before
    // the spool is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(spool.size).toBe(0);
  });
});
