/*
 * Checks that a failure is known by its code and never by its sentence. The cases begin with the
 * list of codes, go on to telling failures apart, and then follow one failure as it is named after
 * a file, flattened to message, code and subject, and made again. Naming looks at the subject mark
 * rather than the text, so the mark has to survive that trip for the name not to appear twice.
 */
import { describe, expect, test } from 'vitest';
import { carriedFailure, failedWith, failureSubject, isOperatorErrorCode, namedFailure, OPERATOR_ERROR_CODES, OperatorError, operatorCode } from './operatorError.js';

describe('operator errors', () => {
  test('every code is listed once, in capitals, digits and "_"', () => {
    expect(new Set(OPERATOR_ERROR_CODES).size).toBe(OPERATOR_ERROR_CODES.length);
    for (const code of OPERATOR_ERROR_CODES) expect(code).toMatch(/^[A-Z][A-Z0-9_]{0,59}$/);
  });

  test('a failure is told apart by its code, whatever its sentence', () => {
    const error = new OperatorError('JOB_RUNNING', 'Любой текст.');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Любой текст.');
    expect(operatorCode(error)).toBe('JOB_RUNNING');
    expect(failedWith(error, 'JOB_RUNNING')).toBe(true);
    expect(failedWith(error, 'PDF_ENCRYPTED', 'JOB_RUNNING')).toBe(true);
    expect(failedWith(error, 'PDF_ENCRYPTED')).toBe(false);
    // The same sentence without the code is not that failure.
    expect(failedWith(new Error('Любой текст.'), 'JOB_RUNNING')).toBe(false);
    // The class decides, not the field: a plain Error with a listed `code` has no operator code.
    expect(operatorCode(Object.assign(new Error('x'), { code: 'JOB_RUNNING' }))).toBeUndefined();
  });

  // Matching is exact, including case, and values that are not strings give false instead of
  // throwing.
  test.each([['JOB_RUNNING', true], ['job_running', false], ['ENOENT', false], [7, false], [undefined, false]])('%j is a code: %s', (value, known) => {
    expect(isOperatorErrorCode(value)).toBe(known);
  });

  test('a failure named after its file keeps its code, and is named once however often it passes a name', () => {
    const named = namedFailure(new OperatorError('IMAGE_TOO_LARGE', 'Изображение превышает 100 млн пикселей.'), 'фото.jpg: 2');
    expect(named.message).toBe('фото.jpg: 2: Изображение превышает 100 млн пикселей.');
    expect(failedWith(named, 'IMAGE_TOO_LARGE')).toBe(true);
    // `toBe` asks for the same object: a failure that already has a subject is returned, not
    // wrapped again.
    expect(namedFailure(named, 'фото.jpg: 2')).toBe(named);
    expect(failureSubject(named)).toBe('фото.jpg: 2');
    // Carried as data (from a thread, across the bridge) it is still named: a name given again is not added.
    const carried = carriedFailure(named.message, operatorCode(named), failureSubject(named));
    expect(namedFailure(carried, 'фото.jpg: 2').message).toBe('фото.jpg: 2: Изображение превышает 100 млн пикселей.');
    expect(failedWith(carried, 'IMAGE_TOO_LARGE')).toBe(true);
    // A sentence that merely begins like a name is no name.
    expect(namedFailure(new Error('фото.jpg: 2: сбой'), 'фото.jpg: 2').message).toBe('фото.jpg: 2: фото.jpg: 2: сбой');
    // A bug keeps being no operator's failure.
    const bug = namedFailure(new TypeError('x is undefined'), 'фото.jpg');
    // Without an operator code the named failure is a plain Error; naming must not turn a bug into
    // a message for the operator.
    expect(bug.message).toBe('фото.jpg: x is undefined');
    expect(operatorCode(bug)).toBeUndefined();
  });
});
