/**
 * Types the staleness check and the Vite build, both falling back to DEFAULT_OUT_DIR.
 */
export const ROOT: string;
export const DEFAULT_OUT_DIR: string;
export function interfaceIsStale(outDir?: string): Promise<boolean>;
export function buildInterface(outDir?: string): Promise<void>;
