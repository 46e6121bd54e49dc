// The licence list that the build generates (see build/licenceListPlugin.mts).
declare module 'virtual:licence-list' {
  const list: {
    packages: { name: string; version: string; license: string; text: string }[];
  };
  export default list;
}
