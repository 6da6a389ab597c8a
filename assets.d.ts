/** A font file imported by the app resolves to the bundler's asset id for it. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
