// Entry of `npm start`. The host process is not part of this build yet.
console.log('Kelmor: the host process is not built yet; nothing to start.');
