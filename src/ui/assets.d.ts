// What the bundler hands back for a font file: an asset id on a device, a URL in the browser.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}
