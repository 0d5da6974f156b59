// When the page is served by `npm start` next to the embedded local backend, that backend's
// address and public key are published beside the page, so a newcomer has nothing to type.
import { useEffect, useState } from 'react';

export interface LocalProject {
  url: string;
  anonKey: string;
}

/** Same origin as the page; never cached, since the key belongs to one data folder. */
export const LOCAL_PROJECT_PATH = 'local-project.json';

export async function fetchLocalProject(
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<LocalProject | null> {
  // Only a page served over http(s) can have one; the packaged desktop page has none.
  if (!/^https?:$/.test(globalThis.location?.protocol ?? '')) return null;
  try {
    const response = await fetchImpl(LOCAL_PROJECT_PATH, { cache: 'no-store' });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const { url, anonKey } = (body ?? {}) as Record<string, unknown>;
    return typeof url === 'string' && url && typeof anonKey === 'string' && anonKey ? { url, anonKey } : null;
  } catch {
    return null;
  }
}

/** undefined while asking, then the local project or null. */
export function useLocalProject(): LocalProject | null | undefined {
  const [project, setProject] = useState<LocalProject | null | undefined>(undefined);
  useEffect(() => {
    let gone = false;
    void fetchLocalProject().then((found) => {
      if (!gone) setProject(found);
    });
    return () => {
      gone = true;
    };
  }, []);
  return project;
}
