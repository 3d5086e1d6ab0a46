// Pictures bundled with the app: the bundler hands over the address of the file.
declare module "*.png" {
  const source: string;
  export default source;
}
