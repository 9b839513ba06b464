import { open, type FileHandle } from 'node:fs/promises';
import { promisify } from 'node:util';
import { deflate } from 'node:zlib';

const deflateAsync = promisify(deflate);

function num(v: number): string {
  return Number(v.toFixed(4)).toString();
}

/**
 * Writes a PDF of full-page RGB images to a file one page at a time, so that a long job
 * never holds more than one page in memory (a document library would keep every page
 * until it saves). An image used by consecutive or later pages is stored once.
 */
export class ImagePdfWriter {
  private handle: FileHandle | undefined;
  private position = 0;
  private readonly offsets = new Map<number, number>();
  private nextObject = 3; // 1: catalog, 2: page tree; both are written last
  private readonly pages: number[] = [];
  private readonly images = new Map<string, number>();

  constructor(private readonly file: string) {}

  async start(): Promise<void> {
    this.handle = await open(this.file, 'wx');
    await this.write(Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1'));
  }

  /** The image of `key` if an earlier page stored it. */
  hasImage(key: string): boolean {
    return this.images.has(key);
  }

  /** Adds a page of `width` × `height` points filled by the image (raw 8-bit RGB), or by the stored image of `key`. */
  async addPage(key: string, width: number, height: number, image?: { data: Buffer; width: number; height: number }): Promise<void> {
    let imageObject = this.images.get(key);
    if (imageObject === undefined) {
      if (!image) throw new Error(`no image for ${key}`);
      imageObject = this.nextObject++;
      const data = await deflateAsync(image.data, { level: 1 });
      await this.object(imageObject, Buffer.concat([
        Buffer.from(`<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${data.length} >>\nstream\n`, 'latin1'),
        data,
        Buffer.from('\nendstream', 'latin1'),
      ]));
      this.images.set(key, imageObject);
    }
    const content = Buffer.from(`q ${num(width)} 0 0 ${num(height)} 0 0 cm /Im0 Do Q`, 'latin1');
    const contentObject = this.nextObject++;
    await this.object(contentObject, Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`, 'latin1'), content, Buffer.from('\nendstream', 'latin1'),
    ]));
    const pageObject = this.nextObject++;
    await this.object(pageObject, Buffer.from(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(width)} ${num(height)}] /Resources << /XObject << /Im0 ${imageObject} 0 R >> >> /Contents ${contentObject} 0 R >>`,
      'latin1',
    ));
    this.pages.push(pageObject);
  }

  async finish(): Promise<void> {
    await this.object(2, Buffer.from(`<< /Type /Pages /Kids [${this.pages.map((p) => `${p} 0 R`).join(' ')}] /Count ${this.pages.length} >>`, 'latin1'));
    await this.object(1, Buffer.from('<< /Type /Catalog /Pages 2 0 R >>', 'latin1'));
    const xref = this.position;
    const lines = ['xref', `0 ${this.nextObject}`, '0000000000 65535 f '];
    for (let n = 1; n < this.nextObject; n++) lines.push(`${String(this.offsets.get(n) ?? 0).padStart(10, '0')} 00000 n `);
    lines.push('trailer', `<< /Size ${this.nextObject} /Root 1 0 R >>`, 'startxref', String(xref), '%%EOF', '');
    await this.write(Buffer.from(lines.join('\n'), 'latin1'));
    await this.close();
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    await handle?.close();
  }

  private async object(n: number, body: Buffer) {
    this.offsets.set(n, this.position);
    await this.write(Buffer.concat([Buffer.from(`${n} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')]));
  }

  private async write(data: Buffer) {
    await this.handle!.write(data);
    this.position += data.length;
  }
}
