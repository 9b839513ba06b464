/*
 * Follows a picture from import to the bytes a page would load. Generated images are imported
 * through one shared host, a bridge request turns a source id and a size into an address, and the
 * scheme handler's answer to that address is compared. Later tests alter the address, or change
 * the host's sources between handing it out and fetching it. The sources are shared too, so order
 * matters: one test removes the transparent picture for good.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SOURCE_NOT_FOUND } from '../../src/bridge/messages.js';
import { startTestHost, type TestHost } from '../testing.js';

let app: TestHost;
let ids: Record<'photo' | 'turned' | 'clear', string>;

/** What the page's fetch of an address of its own origin gets from the host's scheme. */
async function fetchPicture(address: string) {
  const handler = app.shell.schemes.get('kelmor')!;
  return handler({ url: `kelmor://app${address}`, method: 'GET' });
}

beforeAll(async () => {
  app = await startTestHost();
  const photo = path.join(app.root, 'photo.jpg');
  const turned = path.join(app.root, 'turned.jpg');
  const clear = path.join(app.root, 'clear.png');
  // The bytes follow a fixed pattern, so every run gets the same pixels; with four channels the
  // pattern reaches alpha too, which makes the PNG really transparent in places.
  const noise = (width: number, height: number, channels: 3 | 4) =>
    sharp(Buffer.from(Array.from({ length: width * height * channels }, (_, i) => (i * 37) % 251)), { raw: { width, height, channels } });
  await noise(400, 300, 3).jpeg().toFile(photo);
  // Stored lying down, shown upright: 300 × 400 once turned by its EXIF orientation.
  await noise(400, 300, 3).jpeg().withMetadata({ orientation: 6 }).toFile(turned);
  await noise(200, 100, 4).png().toFile(clear);
  const { assets } = (await app.request('files:paths', [photo, turned, clear])) as { assets: { id: string; name: string }[] };
  const byName = (name: string) => assets.find((asset) => asset.name === name)!.id;
  ids = { photo: byName('photo.jpg'), turned: byName('turned.jpg'), clear: byName('clear.png') };
});

afterAll(async () => {
  app.shell.quit();
  rmSync(app.root, { recursive: true, force: true });
});

describe('source pictures on the page origin', () => {
  // The longer side is brought down to the size asked for: 400 × 300 at 160 gives 160 × 120, the
  // turned photo, 300 × 400 upright, gives 120 × 160, and 200 × 100 at 64 gives 64 × 32. At 1400
  // nothing is enlarged, so 400 × 300 stays.
  test.each([
    ['a photo', 'photo', 160, 'image/jpeg', 'jpeg', [160, 120]],
    ['a photo turned by its EXIF orientation', 'turned', 160, 'image/jpeg', 'jpeg', [120, 160]],
    ['a picture with transparency', 'clear', 64, 'image/webp', 'webp', [64, 32]],
    ['a picture asked larger than it is', 'photo', 1400, 'image/jpeg', 'jpeg', [400, 300]],
  ] as const)('%s comes fitted inside the size asked for, encoded for the screen', async (_, which, side, type, format, size) => {
    const address = (await app.request('files:picture', ids[which], side)) as string;
    const answer = await fetchPicture(address);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    const meta = await sharp(Buffer.from(answer.body as Uint8Array)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, ...size]);
    expect(meta.hasAlpha).toBe(which === 'clear');
  });

  test('an address the host did not hand out opens nothing: another id, another size or a made-up token', async () => {
    const address = (await app.request('files:picture', ids.photo, 160)) as string;
    // The address starts with a slash, so the split yields an empty string, the path's name, the
    // id and the size before the token.
    const [, , , , token] = address.split('/');
    // Each fails in its own way: a token made for another id, a token of the right length with
    // other bytes, two parts instead of three, a five-digit size above the largest allowed, and a
    // size that is not all digits.
    const forged = [
      address.replace(encodeURIComponent(ids.photo), encodeURIComponent(ids.turned)),
      `/__picture/${encodeURIComponent(ids.photo)}/160/${'A'.repeat(token!.length)}`,
      `/__picture/${encodeURIComponent(ids.photo)}/160`,
      address.replace('/160/', '/99999/'),
      address.replace('/160/', '/0160.5/'),
    ];
    for (const candidate of forged) {
      const answer = await fetchPicture(candidate);
      expect([candidate, answer.status]).toEqual([candidate, 403]);
    }
    // The same size asked by another road than the one handed out is still the same picture.
    expect((await fetchPicture(address)).status).toBe(200);
  });

  test('sizes and ids outside the contract are refused at the bridge; a source the host does not hold has no address', async () => {
    // 1400 is accepted in the table above, so 1401 tests the upper bound just past its edge.
    await expect(app.request('files:picture', ids.photo, 1401)).rejects.toThrow();
    await expect(app.request('files:picture', ids.photo, 8)).rejects.toThrow();
    await expect(app.request('files:picture', 'no-such-source', 160)).rejects.toThrow(SOURCE_NOT_FOUND);
  });

  test('a source dropped after its address was handed out is answered with the host\'s sentence', async () => {
    const address = (await app.request('files:picture', ids.clear, 64)) as string;
    // The token is computed from the id alone and still matches, so the answer is 404 and not 403.
    app.context.state.sources.delete(ids.clear);
    const answer = await fetchPicture(address);
    expect([answer.status, answer.body]).toEqual([404, SOURCE_NOT_FOUND]);
  });

  test('a source whose file is spoilt is refused with the failure as the bridge carries it: sentence, code, what it names', async () => {
    const file = path.join(app.root, 'испорчен.jpg');
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080' } }).jpeg().toFile(file);
    const { assets } = (await app.request('files:paths', [file])) as { assets: { id: string }[] };
    const address = (await app.request('files:picture', assets[0]!.id, 96)) as string;
    // The file is replaced by one that is not a picture after it was imported: its picture is made only now.
    const spoilt = path.join(app.root, 'испорчен-текст.jpg');
    writeFileSync(spoilt, Buffer.from('это не картинка, а текст'));
    // The address holds no file path, so it stays valid while the host's record now leads to the
    // text file.
    app.context.state.sources.get(assets[0]!.id)!.path = spoilt;
    const answer = await fetchPicture(address);
    expect([answer.status, answer.headers['content-type']]).toEqual([422, 'application/json; charset=utf-8']);
    const reply = JSON.parse(String(answer.body)) as { message: string; code?: string; subject?: string };
    // An image's refusal does not name its file: the page, which knows the card, names it.
    expect(reply).toEqual({ message: expect.stringMatching(/^[А-ЯЁ]/), code: expect.any(String) });
    // Both file names contain this word, so one check covers the imported file and its
    // replacement.
    expect(reply.message).not.toContain('испорчен');
  });
});
