/**
 * Build settings from the environment: Vite's `import.meta.env` in the browser build (keys
 * prefixed VITE_), and the process environment where there is one (Node tests, tooling).
 */
type Env = Record<string, string | boolean | undefined>;

function viteEnv(): Env | undefined {
  try {
    return (import.meta as { env?: Env }).env;
  } catch {
    return undefined;
  }
}

function processEnv(): Env | undefined {
  const proc = (globalThis as { process?: { env?: Env } }).process;
  return proc && typeof proc.env === 'object' ? proc.env : undefined;
}

/** The text value of a setting, or the default when it is unset or blank. */
export function envSetting(key: string, fallback: string): string {
  for (const source of [viteEnv(), processEnv()]) {
    const value = source?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return fallback;
}
