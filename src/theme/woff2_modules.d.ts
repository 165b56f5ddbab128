// The bundler turns an imported font file into an asset reference.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
