export function buildApp(repoRoot: string, outDir: string, apiUrl: string): Promise<void>;
