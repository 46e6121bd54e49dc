// The address of a file the web build ships as an asset ("?url" imports).
declare module '*?url' {
  const url: string;
  export default url;
}
