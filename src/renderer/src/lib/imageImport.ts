// Importing a chosen image: type check by its bytes (never its name or the type the system
// guessed from the name), into the spool (the host turns HEIC into JPEG), scaled down when it is
// larger than the bucket takes, and measured.
import { imageTypeOf, MAX_UPLOAD_BYTES, mimeOf, S } from '@korvella/core';
import { getBridge, type BridgeApi } from '../../../bridge';
import { memorySpoolOf } from './attachmentStorage';

export interface ImportedImage {
  fileRef: string;
  name: string;
  type: string;
  size: number;
  w: number;
  h: number;
}

/** Decoding, drawing and JPEG encoding of the platform. */
export interface ImageCodec {
  /** Pixel size of the decoded image; throws when it cannot be decoded. */
  decode(bytes: Uint8Array, type: string): Promise<{ width: number; height: number; image: unknown }>;
  /** The decoded image drawn at this size, as JPEG bytes of the given quality. */
  encodeJpeg(image: unknown, width: number, height: number, quality: number): Promise<Uint8Array>;
}

const SCALE_STEP = 0.8;
const SCALE_TRIES = 8;
const JPEG_QUALITY = 0.9;

export const browserCodec: ImageCodec = {
  async decode(bytes, type) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
    return { width: bitmap.width, height: bitmap.height, image: bitmap };
  },
  async encodeJpeg(image, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('decode failed');
    context.drawImage(image as ImageBitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/**
 * An image within the upload limit stays as the user's own file; a larger one is redrawn at
 * 0.8 times the previous size, up to 8 times, until its JPEG fits. Null means unchanged.
 */
export async function downscaleToLimit(
  bytes: Uint8Array,
  type: string,
  codec: ImageCodec = browserCodec,
  limit: number = MAX_UPLOAD_BYTES,
): Promise<Uint8Array | null> {
  if (bytes.byteLength <= limit) return null;
  let decoded;
  try {
    decoded = await codec.decode(bytes, type);
  } catch {
    throw new Error('decode failed');
  }
  let { width, height } = decoded;
  for (let i = 0; i < SCALE_TRIES; i++) {
    width = Math.max(1, Math.round(width * SCALE_STEP));
    height = Math.max(1, Math.round(height * SCALE_STEP));
    const jpeg = await codec.encodeJpeg(decoded.image, width, height, JPEG_QUALITY);
    if (jpeg.byteLength <= limit) return jpeg;
  }
  throw new Error(S.attachments.unsupported);
}

/** Width and height of the decoded image; 0 and 0 when it cannot be decoded, so layout still works. */
export async function imageSize(
  bytes: Uint8Array,
  type: string,
  codec: ImageCodec = browserCodec,
): Promise<{ w: number; h: number }> {
  try {
    const { width, height } = await codec.decode(bytes, type);
    return { w: width, h: height };
  } catch {
    return { w: 0, h: 0 };
  }
}

function jpgName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}

/** The shown name: the reference without its leading time-and-random part. */
function nameOfRef(fileRef: string): string {
  return fileRef.replace(/^[a-z0-9]+-/, '');
}

export interface ImportDeps {
  bridge?: BridgeApi;
  codec?: ImageCodec;
  now?: () => number;
}

export async function importImageFile(
  userId: string,
  file: File,
  deps: ImportDeps = {},
): Promise<ImportedImage> {
  const bridge = 'bridge' in deps ? deps.bridge : getBridge();
  const codec = deps.codec ?? browserCodec;
  const original = new Uint8Array(await file.arrayBuffer());
  const detected = imageTypeOf(original);
  if (!detected) throw new Error(S.attachments.unsupported);

  if (!bridge) {
    // Only the host can convert HEIC.
    if (detected === 'image/heic') throw new Error(S.attachments.unsupported);
    const scaled = await downscaleToLimit(original, detected, codec);
    const name = scaled ? jpgName(file.name) : file.name;
    const data = scaled ?? original;
    const fileRef = `${(deps.now ?? Date.now)().toString(36)}-${name}`;
    const type = mimeOf(data);
    memorySpoolOf(userId).set(fileRef, { data, type });
    const { w, h } = await imageSize(data, type, codec);
    return { fileRef, name: nameOfRef(fileRef), type, size: data.byteLength, w, h };
  }

  const stored = await bridge.attSpoolWrite(userId, file.name, original);
  let fileRef = stored.fileRef;
  let data: Uint8Array;
  try {
    data = (await bridge.attSpoolRead(userId, fileRef)) ?? original;
    const scaled = await downscaleToLimit(data, mimeOf(data), codec);
    if (scaled) {
      const again = await bridge.attSpoolWrite(userId, jpgName(nameOfRef(fileRef)), scaled);
      bridge.attSpoolRemove(userId, fileRef).catch(() => undefined);
      fileRef = again.fileRef;
      data = scaled;
    }
  } catch (error) {
    bridge.attSpoolRemove(userId, fileRef).catch(() => undefined);
    throw error;
  }
  const type = mimeOf(data);
  // What the host stored must be an image we can upload (a HEIC it could not convert is not).
  if (type === 'application/octet-stream' || type === 'image/heic') {
    bridge.attSpoolRemove(userId, fileRef).catch(() => undefined);
    throw new Error(S.attachments.unsupported);
  }
  const { w, h } = await imageSize(data, type, codec);
  return { fileRef, name: nameOfRef(fileRef), type, size: data.byteLength, w, h };
}
