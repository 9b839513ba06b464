import path from 'node:path';

/**
 * Where the host finds the printer bridge program: in an installed build the folder
 * "native" beside the packed code (two levels above the host's folder inside it), in a
 * development tree the folder "native" inside the host's folder.
 */
export function printerBridgePath(hostDir: string, packed: boolean, platform: NodeJS.Platform = process.platform): string {
  const program = platform === 'win32' ? 'PrinterBridge.exe' : 'PrinterBridge';
  const native = packed ? path.join(hostDir, '..', '..', 'native') : path.join(hostDir, 'native');
  return path.join(native, program);
}
