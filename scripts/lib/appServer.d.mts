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
export function resolveInside(root: string, requestPath: string): string | null;
export function startAppServer(options: {
  root: string;
  host?: string;
  port?: number;
  localProject?: LocalProjectInfo | null;
}): Promise<AppServer>;
