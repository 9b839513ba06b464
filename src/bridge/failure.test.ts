/*
 * Checks that a failure survives being turned into a reply, sent as JSON and rebuilt on the other
 * side. Most cases look at the reply first and then at the rebuilt error, so a fault shows on
 * which half of the trip it arose.
 */
import { describe, expect, test } from 'vitest';
import { failedWith, failureSubject, namedFailure, OperatorError } from '../core/operatorError.js';
import { failureFromBridge, failureReply } from './failure.js';

/** The road of a failure: the host's reply, carried as data (as the page's link carries it), then the page's failure. */
const across = (error: unknown) => {
  // The JSON round trip strips the error's class and drops undefined fields, so the rebuilt
  // failure can rest on plain data alone. The sentence goes to the constructor; code and subject
  // become own properties.
  const { message, ...fields } = JSON.parse(JSON.stringify(failureReply(error))) as { message: string; code?: string; subject?: string };
  return failureFromBridge(Object.assign(new Error(message), fields));
};

describe('a failure across the bridge', () => {
  test.each([
    ['JOB_RUNNING', 'Дождитесь завершения текущего задания.'],
    ['BAD_REQUEST_ARGUMENT', 'Некорректный аргумент запроса: ожидалось число'],
    ['PDF_ENCRYPTED', "Текст с 'кавычками': и двоеточием. Error: внутри"],
  ] as const)('the operator’s failure %s comes back with its code and its sentence as it is', (code, message) => {
    expect(failureReply(new OperatorError(code, message))).toEqual({ code, message });
    const failure = across(new OperatorError(code, message));
    expect(failure).toBeInstanceOf(OperatorError);
    expect(failedWith(failure, code)).toBe(true);
    expect(failure.message).toBe(message);
  });

  test.each([
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'pages')"), "Cannot read properties of undefined (reading 'pages')"],
    ['a system failure with its own code', Object.assign(new Error('Нет доступа к папке /x.'), { code: 'EACCES' }), 'Нет доступа к папке /x.'],
    ['a thrown text', 'Нет связи', 'Нет связи'],
  ])('%s comes back as a plain error with its sentence and no code', (_, error, message) => {
    // The EACCES case shows that having a code is not enough: a code outside the operator's list
    // stays out of the reply.
    expect(failureReply(error)).toEqual({ message });
    const failure = across(error);
    expect(failure).not.toBeInstanceOf(OperatorError);
    expect(failure.message).toBe(message);
    // An Error's own message is not enumerable, so an empty key list proves that neither code nor
    // subject was attached.
    expect(Object.keys(failure)).toEqual([]);
  });

  test('a failure named after its page stays named once it has crossed', () => {
    const named = namedFailure(new OperatorError('PDF_IMAGE_NOT_DECODED', 'Не удалось отрисовать страницу PDF.'), 'макет.pdf · 2');
    expect(failureReply(named)).toEqual({ code: 'PDF_IMAGE_NOT_DECODED', message: 'макет.pdf · 2: Не удалось отрисовать страницу PDF.', subject: 'макет.pdf · 2' });
    const failure = across(named);
    expect(failureSubject(failure)).toBe('макет.pdf · 2');
    // Naming the failure again with the same subject must not put the prefix in front twice, which
    // is why the subject travels beside the sentence.
    expect(namedFailure(failure, 'макет.pdf · 2').message).toBe('макет.pdf · 2: Не удалось отрисовать страницу PDF.');
  });

  test('a code that is none of the list is not believed', () => {
    const failure = failureFromBridge(Object.assign(new Error('Сбой.'), { code: 'NOT_A_CODE' }));
    expect(failure).not.toBeInstanceOf(OperatorError);
    expect(failure.message).toBe('Сбой.');
  });
});
