import { describe, expect, test } from 'vitest';
import { failureReply, failureFromBridge } from '../../../src/bridge/failure.js';
import { failedWith, namedFailure, OperatorError } from '../../../src/core/operatorError.js';
import { namedPicture, sourceFailed, sourceFailure } from './sourceFailure.js';

// A failure as the page gets it from the bridge: made on the host, carried as data, made again.
const carried = (error: unknown) => failureFromBridge(Object.assign(new Error(), failureReply(error)));
const unreadable = () => new OperatorError('IMAGE_UNREADABLE', 'Файл не удалось прочитать.');

// The name is said once: by the host when its failure is about a file or page, by the page otherwise.
const cases: [string, unknown, string][] = [
  ['not named by the host', carried(unreadable()), 'скан.pdf: Файл не удалось прочитать.'],
  ['named by the host with the file', carried(namedFailure(unreadable(), 'скан.pdf')), 'скан.pdf: Файл не удалось прочитать.'],
  ['named by the host with the page', carried(namedFailure(unreadable(), 'скан.pdf, стр. 2')), 'скан.pdf, стр. 2: Файл не удалось прочитать.'],
  ['a plain failure of the page', new Error('Не удалось загрузить предпросмотр.'), 'скан.pdf: Не удалось загрузить предпросмотр.'],
];

describe('a source that cannot be shown', () => {
  test.each(cases)('%s', async (_, failure, shown) => {
    expect(sourceFailure('скан.pdf', failure)).toBe(shown);
    const named = await namedPicture('скан.pdf', Promise.reject(failure)).catch((error: unknown) => error);
    expect((named as Error).message).toBe(shown);
    // Named again further up, it is not named twice.
    expect(sourceFailure('скан.pdf', named)).toBe(shown);
  });

  test('the reason\'s own text does not decide: a sentence that begins like a name is named', () => {
    expect(sourceFailed('a', 'a: b')).toBe('a: a: b');
    expect(sourceFailed('a', 'b', 'c')).toBe('b');
  });

  test('naming keeps the code, and a source without a name keeps its failure as it is', async () => {
    const failure = carried(unreadable());
    expect(failedWith(await namedPicture('скан.pdf', Promise.reject(failure)).catch((error: unknown) => error), 'IMAGE_UNREADABLE')).toBe(true);
    expect(await namedPicture(undefined, Promise.reject(failure)).catch((error: unknown) => error)).toBe(failure);
  });
});
