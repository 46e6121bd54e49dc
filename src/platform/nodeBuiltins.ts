import type * as NodeFs from 'node:fs';
import type * as NodeModule from 'node:module';
import type * as NodeOs from 'node:os';
import type * as NodePath from 'node:path';
import type * as NodeUrl from 'node:url';

/**
 * Synchronous access to Node's built-in modules for the Node forms of the platform layer.
 * Nothing here is imported statically, so the browser bundle never pulls in a Node module;
 * in a browser every accessor answers null and the browser form must be installed instead.
 */
interface NodeBuiltins {
  fs: typeof NodeFs;
  path: typeof NodePath;
  os: typeof NodeOs;
  url: typeof NodeUrl;
  module: typeof NodeModule;
}

type GetBuiltin = (name: string) => unknown;

let cached: NodeBuiltins | null | undefined;

export function nodeBuiltins(): NodeBuiltins | null {
  if (cached !== undefined) return cached;
  const proc = (globalThis as { process?: { getBuiltinModule?: GetBuiltin } }).process;
  const get = proc?.getBuiltinModule;
  if (typeof get !== 'function') {
    cached = null;
    return cached;
  }
  cached = {
    fs: get('node:fs') as typeof NodeFs,
    path: get('node:path') as typeof NodePath,
    os: get('node:os') as typeof NodeOs,
    url: get('node:url') as typeof NodeUrl,
    module: get('node:module') as typeof NodeModule,
  };
  return cached;
}

/** Node's built-ins, or an error naming the service whose browser form was never installed. */
export function requireNode(service: string): NodeBuiltins {
  const builtins = nodeBuiltins();
  if (!builtins) throw new Error(`${service}: no implementation installed for this platform`);
  return builtins;
}
