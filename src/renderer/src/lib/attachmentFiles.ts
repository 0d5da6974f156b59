// Access to stored images: one file token shared by every address, renewed 20 s before it
// expires, and one renewal at a time.
import type { Adapter, Attachment } from '@korvella/core';

/** A token is renewed this long before its expiry. */
export const TOKEN_MARGIN_MS = 20_000;
/** Assumed lifetime of a token whose expiry cannot be read. */
export const TOKEN_FALLBACK_MS = 180_000;
const THUMB_SIZE = '256x256';

/** Expiry of a JWT in ms, or null when it does not decode. */
export function jwtExpiry(token: string): number | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

export class AttachmentFiles {
  private token: string | null = null;
  private expires = 0;
  private renewing: Promise<string> | null = null;

  constructor(
    private readonly adapter: Pick<Adapter, 'fileToken' | 'attachmentFileUrl'>,
    private readonly now: () => number = Date.now,
  ) {}

  current(): Promise<string> {
    if (this.token !== null && this.now() < this.expires - TOKEN_MARGIN_MS)
      return Promise.resolve(this.token);
    return this.refresh();
  }

  refresh(): Promise<string> {
    if (!this.renewing) {
      this.renewing = this.adapter
        .fileToken()
        .then((token) => {
          this.token = token;
          this.expires = jwtExpiry(token) ?? this.now() + TOKEN_FALLBACK_MS;
          return token;
        })
        .finally(() => {
          this.renewing = null;
        });
    }
    return this.renewing;
  }

  async thumbUrl(att: Pick<Attachment, 'file'>): Promise<string> {
    return this.adapter.attachmentFileUrl(att, { token: await this.current(), thumb: THUMB_SIZE });
  }

  async fullUrl(att: Pick<Attachment, 'file'>): Promise<string> {
    return this.adapter.attachmentFileUrl(att, { token: await this.current() });
  }
}
