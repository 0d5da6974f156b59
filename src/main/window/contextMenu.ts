import type { ContextMenuInfo } from '../platform';

/** Only a loaded image gets the host's menu; everything else is left to the page's own menus. */
export function wantsImageMenu(info: ContextMenuInfo): boolean {
  return info.mediaType === 'image' && info.hasImageContents;
}

export const COPY_IMAGE_LABEL = '复制图片';
