/** A bundled glTF model resolves to the bundler's asset id. */
declare module '*.gltf' {
  const asset: number;
  export default asset;
}
