/**
 * Types the build stamp: a digest of the sources is recorded beside the outputs and compared
 * later; null means no problem.
 */
export const ROOT: string;
export const STAMP: string;
export const OUTPUTS: string[];
export function sourceDigest(root?: string): Promise<string>;
export function writeStamp(root?: string, outRoot?: string): Promise<{ sources: string; builtAt: string }>;
export function buildProblem(root?: string, outRoot?: string): Promise<string | null>;
