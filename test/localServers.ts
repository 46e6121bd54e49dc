// Real HTTP and HTTPS servers on loopback, for tests of what the API client does over real
// sockets (redirects, compressed bodies). The HTTPS servers use a self-signed certificate made
// for the test run with openssl; `trustLocalCertificates` lets this process's fetch accept it.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type LocalHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LocalServer {
  /** Scheme, host and port, without a trailing "/". */
  origin: string;
  /** "METHOD /path" of every request the server received. */
  readonly received: string[];
  close(): Promise<void>;
}

let certificate: { key: string; cert: string } | undefined;

/** A key and a self-signed certificate for localhost, made once per test process. */
function localCertificate(): { key: string; cert: string } {
  if (certificate) return certificate;
  const folder = mkdtempSync(join(tmpdir(), 'tolven-cert-'));
  try {
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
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
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    certificate = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
    return certificate;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Lets the platform fetch of this test process accept the local self-signed certificate (Node 20
 * has no other way to add a root at run time); the returned function restores the setting.
 */
export function trustLocalCertificates(): () => void {
  const before = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  return () => {
    if (before === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = before;
  };
}

async function listen(
  server: ReturnType<typeof createHttpServer>,
  scheme: 'http' | 'https',
  received: string[],
): Promise<LocalServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://localhost:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function recording(handler: LocalHandler, received: string[]): LocalHandler {
  return (request, response) => {
    received.push(`${request.method} ${request.url}`);
    handler(request, response);
  };
}

export function startHttpsServer(handler: LocalHandler): Promise<LocalServer> {
  const received: string[] = [];
  const server = createHttpsServer(localCertificate(), recording(handler, received));
  return listen(server as unknown as ReturnType<typeof createHttpServer>, 'https', received);
}

export function startHttpServer(handler: LocalHandler): Promise<LocalServer> {
  const received: string[] = [];
  return listen(createHttpServer(recording(handler, received)), 'http', received);
}
