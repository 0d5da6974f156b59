export interface LocalProjectInfo {
  url: string;
  anonKey: string;
}
export interface AppServer {
  /** Address of the page, ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}
export const LOCAL_PROJECT_PATH: string;
export const MINI_PATH: string;
export function resolveInside(root: string, requestPath: string): string | null;
export function startAppServer(options: {
  root: string;
  host?: string;
  port?: number;
  localProject?: LocalProjectInfo | null;
  /** Starts mini for the local project; answers a sentence to show, or fails with one. */
  startMini?: ((input: { url: string; anonKey: string; user: string; password: string }) => Promise<string>) | null;
}): Promise<AppServer>;
