// Files that the interface build emits beside its scripts; importing one gives its address.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs?url' {
  const url: string;
  export default url;
}
