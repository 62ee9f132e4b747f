// Bundled font files: on the web the bundler hands the app the file's address.
declare module '*.woff2' {
  const address: string;
  export default address;
}
