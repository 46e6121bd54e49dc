// The build tool's glob import of asset addresses, as the browser forms use it.
interface ImportMeta {
  glob(
    pattern: string | string[],
    options: { eager: true; query: '?url'; import: 'default' },
  ): Record<string, string>;
}
