/*
 * Checks the rules behind the panel and the notice without rendering anything. The first two
 * groups are tables that feed a status or a phase to the pure functions and compare the text,
 * sign, button, key or visibility that comes back. The last group runs startPolling on fake
 * timers, with asks that the test settles by hand or fails on a script. There the order of
 * advancing the clock, releasing an answer and stopping is what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../../src/bridge/updateStatus.js';
import { mainButton, startPolling, statusSign, updateNoticeKey, updateNoticeShown, updateStatusText } from './updateRules.js';

/**
 * Builds the smallest valid status; version, percent, message and the like are added by the row
 * that needs them.
 */
const status = (phase: UpdateStatus['phase'], extra: Partial<UpdateStatus> = {}): UpdateStatus => ({ currentVersion: '1.0.51', phase, ...extra });

describe('the status the panel shows', () => {
  it.each([
    [null, 'Проверка состояния…', 'spinner'],
    [status('disabled', { message: 'Нет службы.' }), 'Нет службы.', 'neutral'],
    [status('error', { message: 'Сбой.' }), 'Сбой.', 'warning'],
    [status('checking'), 'Проверяем новую версию…', 'spinner'],
    [status('current'), 'Установлена последняя версия.', 'success'],
    [status('available', { version: '1.2.0' }), 'Доступна версия 1.2.0.', 'new'],
    [status('downloading', { version: '1.2.0', percent: 37.6 }), 'Загружаем версию 1.2.0: 38%', 'spinner'],
    [status('downloading', { version: '1.2.0' }), 'Загружаем версию 1.2.0: 0%', 'spinner'],
    [status('ready', { version: '1.2.0' }), 'Версия 1.2.0 готова к установке.', 'success'],
    [status('idle'), 'Проверьте наличие новой версии.', 'neutral'],
  ])('%j reads «%s» with the %s sign', (value, text, sign) => {
    // Text and sign are checked on the same value, as the panel shows them side by side. A percent
    // of 37.6 is rounded to 38, and a missing percent reads as 0.
    expect(updateStatusText(value)).toBe(text);
    expect(statusSign(value)).toBe(sign);
  });

  it.each([
    ['ready', true, 'Сохранить задание и обновить', 'install', false, true],
    ['ready', false, 'Перезапустить и обновить', 'install', false, true],
    ['available', false, 'Скачать обновление', 'download', false, true],
    ['checking', false, 'Проверяем…', 'none', true, false],
    ['downloading', false, 'Загружаем…', 'none', true, false],
    ['idle', false, 'Проверить обновления', 'check', false, false],
    ['current', true, 'Проверить обновления', 'check', false, false],
    ['error', false, 'Проверить обновления', 'check', false, false],
  ] as const)('in %s (changes: %s) the main button is «%s»', (phase, changes, label, action, inert, emphasised) => {
    // Unsaved changes alter the label in the ready phase alone; the action stays 'install', and
    // the row with 'current' and changes still reads as a plain check.
    expect(mainButton(phase, changes)).toEqual({ label, action, inert, emphasised });
  });

  it('offers no button without an update service', () => {
    // Null, not an inert button: the panel then leaves out the whole block of actions.
    expect(mainButton('disabled', true)).toBeNull();
  });
});

describe('the notice', () => {
  it.each([
    [status('available', { version: '1.2.0' }), '1.2.0:available'],
    [status('checking', { version: '1.2.0' }), '1.2.0:available'],
    [status('ready', { version: '1.2.0' }), '1.2.0:ready'],
    [status('current'), null],
  ])('keys %j as %s', (value, key) => {
    // Any phase other than ready is marked available, so a version that is being checked again
    // keeps the key under which it was dismissed.
    expect(updateNoticeKey(value)).toBe(key);
  });

  it.each([
    [false, status('available', { version: '1.2.0' }), null, true],
    [true, status('available', { version: '1.2.0' }), null, false],
    [false, status('available', { version: '1.2.0' }), '1.2.0:available', false],
    [false, status('ready', { version: '1.2.0' }), '1.2.0:available', true],
    [false, status('checking', { version: '1.2.0' }), null, true],
    [false, status('error', { version: '1.2.0', message: 'Сбой.' }), null, true],
    [false, status('current', { version: '1.2.0' }), null, false],
    [false, status('idle', { version: '1.2.0' }), null, false],
    [false, status('disabled', { version: '1.2.0' }), null, false],
    [false, status('error', { message: 'Сбой.' }), null, false],
  ])('blocked %s, %j, dismissed %s: shown %s', (blocked, value, dismissed, shown) => {
    // Three things must hold together: nothing blocks, the key exists and differs from the
    // dismissed one, and the phase belongs to the notice. Dismissing '1.2.0:available' does not
    // cover '1.2.0:ready', so the ready row shows again, while an error without a version has no
    // key and stays hidden.
    expect(updateNoticeShown(blocked, value, dismissed)).toBe(shown);
  });
});

describe('polling', () => {
  // The fake clock has to be in place before startPolling sets its interval.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks at once and at every interval, and drops answers after it stopped', async () => {
    const ask = vi.fn(async () => 'ok');
    const answer = vi.fn();
    const poller = startPolling(ask, 1000, { answer, failure: vi.fn() });
    // The first ask is made inside startPolling itself, before any time has passed.
    expect(ask).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    // Asks at 0, 1000, 2000 and 3000 ms make four.
    expect(ask).toHaveBeenCalledTimes(4);
    expect(answer).toHaveBeenCalledTimes(4);
    let release!: (value: string) => void;
    // The fifth ask, at 4000 ms, hangs until release is called, which lets the poller be stopped
    // with an ask under way.
    ask.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await vi.advanceTimersByTimeAsync(1000);
    poller.stop();
    release('late');
    await vi.advanceTimersByTimeAsync(5000);
    // The count stays at five through 5000 ms more, so the interval is gone, and the late answer
    // is not delivered.
    expect(ask).toHaveBeenCalledTimes(5);
    expect(answer).toHaveBeenCalledTimes(4);
  });

  it('never asks a slow host a second time while the first ask is pending', async () => {
    let release!: (value: string) => void;
    const ask = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const answer = vi.fn();
    const poller = startPolling(ask, 1000, { answer, failure: vi.fn() });
    // The ticks at 1000 to 5000 ms all find the first ask pending and are skipped, not queued.
    await vi.advanceTimersByTimeAsync(5500);
    expect(ask).toHaveBeenCalledTimes(1);
    release('slow');
    // Advancing by zero lets the promise callbacks run, which clear the pending mark.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toHaveBeenCalledWith('slow');
    // From 5500 to 6000 ms, where the next regular tick falls; an answer does not start a new ask
    // by itself.
    await vi.advanceTimersByTimeAsync(500);
    expect(ask).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('marks only the first failure of each streak', async () => {
    // One result per ask. The six asks fall at 0 to 5000 ms, and the 'ok' in fourth place ends the
    // first streak, so the fifth ask counts as a first failure again.
    const results: Array<'ok' | 'fail'> = ['fail', 'fail', 'fail', 'ok', 'fail', 'fail'];
    const ask = vi.fn(async () => {
      if (results.shift() === 'fail') throw new Error('Хост недоступен.');
      return 'ok';
    });
    const failure = vi.fn();
    const poller = startPolling(ask, 1000, { answer: vi.fn(), failure });
    await vi.advanceTimersByTimeAsync(5000);
    poller.stop();
    expect(failure.mock.calls).toEqual([
      ['Хост недоступен.', true],
      ['Хост недоступен.', false],
      ['Хост недоступен.', false],
      ['Хост недоступен.', true],
      ['Хост недоступен.', false],
    ]);
  });
});
