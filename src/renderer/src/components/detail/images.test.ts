// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { imageFiles, isImageFile, pasteIsText } from './images';

describe('images among pasted or dropped files', () => {
  it.each([
    [{ type: 'image/png', name: 'a.png' }, true],
    [{ type: 'image/heic', name: 'IMG_1.HEIC' }, true],
    [{ type: '', name: 'IMG_2.HEIC' }, true], // HEIC without a type, upper case
    [{ type: '', name: 'scan.Heif' }, true],
    [{ type: 'application/pdf', name: 'a.pdf' }, false],
    [{ type: '', name: 'heic.txt' }, false], // the name only ends in it
    [{ type: '', name: 'scan.jfif' }, true], // a JPEG the system gave no type
    [{ type: '', name: 'IMG_0001' }, true], // no extension: the bytes decide
    [{ type: '', name: 'notes.txt' }, false], // another extension without a type
  ])('%o is an image: %s', (file, yes) => {
    expect(isImageFile(file)).toBe(yes);
  });

  it('keeps only the images, in order', () => {
    const files = [
      { type: 'text/plain', name: 'a.txt' },
      { type: 'image/jpeg', name: 'b.jpg' },
      { type: '', name: 'c.heic' },
    ];
    expect(imageFiles(files).map((f) => f.name)).toEqual(['b.jpg', 'c.heic']);
  });

  it.each([
    ['a text area with text on the clipboard', () => document.createElement('textarea'), ['Files', 'text/plain'], true],
    ['a text input with text on the clipboard', () => document.createElement('input'), ['text/plain', 'Files'], true],
    ['a text area with only files', () => document.createElement('textarea'), ['Files'], false],
    ['elsewhere with text on the clipboard', () => document.createElement('div'), ['Files', 'text/plain'], false],
  ])('a paste into %s is a text paste: %s', (_where, target, types, yes) => {
    expect(pasteIsText(target(), types)).toBe(yes);
  });
});
