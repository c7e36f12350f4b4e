/**
 * Types for build-time constants and for importing SVG text and CSS module class maps.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

declare module "*.svg?raw" {
  const svg: string;
  export default svg;
}

declare module "*.module.css" {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
declare const __UPDATE_HOST__: string;
