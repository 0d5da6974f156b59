// Caches that belong to one sign-in: emptied on sign-in and sign-out, so one account never
// sees another's tasks or images.
import { pageSnapshotCache } from '../components/workspace/snapshotCache';
import { clearAttachmentImageCache } from './imageCache';

export function clearSessionCaches(): void {
  pageSnapshotCache().clearSnapshot().catch(() => undefined);
  clearAttachmentImageCache();
}
