// The parts of the WebAssembly SQLite package that its own type declarations leave out.

declare module '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js' {
  export class OPFSCoopSyncVFS {
    static create(name: string, module: unknown): Promise<OPFSCoopSyncVFS>;
    close(): Promise<void>;
  }
}

declare module '*.wasm?url' {
  const url: string;
  export default url;
}
