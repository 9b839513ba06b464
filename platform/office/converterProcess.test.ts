/*
 * Checks the environment built for the converter from a host environment passed in as a plain
 * object, so the machine's own variables play no part.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { converterEnvironment } from './converterProcess.js';

describe('converterEnvironment', () => {
  const exe = path.join('/opt', 'office', 'program', 'soffice');
  const folder = path.dirname(exe);

  // An exact PATH wins over other spellings; without one, the first non-empty spelling supplies
  // the value.
  test.each([
    ['PATH and its other spellings are replaced by one PATH led by the converter folder', { PATH: '/usr/bin', Path: '/other', path: '/third', HOME: '/home/a' }, { HOME: '/home/a', PATH: `${folder}${path.delimiter}/usr/bin` }],
    ['a host without PATH gives the folder and an empty rest', { HOME: '/home/a' }, { HOME: '/home/a', PATH: `${folder}${path.delimiter}` }],
    ['a host with only another spelling keeps its value', { Path: 'C:/Windows' }, { PATH: `${folder}${path.delimiter}C:/Windows` }],
  ])('%s', (_, host, expected) => {
    expect(converterEnvironment(exe, host)).toEqual(expected);
  });
});
