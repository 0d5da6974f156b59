// Which pasted or dropped files are images for the task, and when a paste belongs to the text
// field instead.

export interface FileLike {
  type: string;
  name: string;
}

/**
 * Candidates only: the import reads the bytes and refuses what is not JPEG, PNG, WebP or HEIC.
 * Systems give no type to HEIC, ".jfif" or a name without extension, so those are let through too.
 */
export function isImageFile(file: FileLike): boolean {
  if (file.type.startsWith('image/') || /\.(heic|heif)$/i.test(file.name)) return true;
  return file.type === '' && (/\.(jfif|jpe|jpe?g|png|webp)$/i.test(file.name) || !/\.[^.]*$/.test(file.name));
}

export function imageFiles<F extends FileLike>(files: Iterable<F>): F[] {
  return [...files].filter(isImageFile);
}

/** A paste into a text field that also carries plain text pastes the text, not the images. */
export function pasteIsText(target: EventTarget | null, types: readonly string[]): boolean {
  const inField = target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && target.type !== 'button');
  return inField && types.includes('text/plain');
}
