// Local HTTPS servers for browser runs that need an API origin: a throwaway self-signed
// certificate made with openssl, which the browser context is told to accept.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts a server around the caller's handler on a free loopback port and hands back its origin
 * with a way to close it. The first start makes the certificate; later ones in the same process
 * reuse it from memory.
 */
export type HttpsServer = { origin: string; close(): Promise<void> };

function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), 'tolven-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(folder, 'key.pem'),
        '-out',
        join(folder, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into memory before the finally block deletes the folder.
    return { key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

let certificate: { key: Buffer; cert: Buffer } | null = null;

export async function startHttpsServer(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<HttpsServer> {
  // If openssl fails this stays null, so the next start tries again.
  certificate ??= selfSignedCertificate();
  const server: Server = createServer(certificate, handle);
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, close would wait for connections still in use.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
