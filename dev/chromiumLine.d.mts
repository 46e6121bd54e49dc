/**
 * Types the command-line builder, which returns one space-joined string, not an argument list.
 */
export function chromiumLine(options: {
  spki: string;
  apiPort: number;
  mapHost?: string;
  app?: string;
}): string;
