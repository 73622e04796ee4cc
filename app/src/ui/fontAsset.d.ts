// A font file imported from a module is the bundler's asset id for it.
declare module "*.ttf" {
  const asset: number;
  export default asset;
}
