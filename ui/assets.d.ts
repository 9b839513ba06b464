/** Files the interface build hands over by address (`?url`). */
declare module '*.svg?url' {
  const url: string;
  export default url;
}
