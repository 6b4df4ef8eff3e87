// Bundled text assets resolve to an asset reference, as images and fonts do.
declare module '*.txt' {
  const asset: number;
  export default asset;
}
