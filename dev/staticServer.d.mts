/**
 * Types the static server for TypeScript callers; closing it is asynchronous.
 */
export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

export function serveStatic(folder: string, port?: number): Promise<StaticServer>;
