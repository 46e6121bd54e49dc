/*
 * Types the build helper for TypeScript callers; its promise carries no build result.
 */
import type { PluginOption } from 'vite';

export function buildApp(
  repoRoot: string,
  outDir: string,
  apiUrl: string,
  extra?: { plugins?: PluginOption[]; write?: boolean; logLevel?: 'info' | 'warn' | 'error' | 'silent' },
): Promise<void>;
