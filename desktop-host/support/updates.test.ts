/*
 * These tests drive the update service from its first check to the restart install and compare the
 * status record after each step. In the first group a scripted updater stands in for the real one:
 * a test sets what a check, download or install does, and the events emitted there move the
 * service from phase to phase. The middle group feeds raw release notes to the text conversion and
 * its limits. The last group sends requests through a started test host, so set-up, the
 * confirmation box and the hourly timer take part. Order matters throughout: scripts and box
 * answers are set before the call that uses them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { ScriptedUpdater } from '../../platform/updater/testing.js';
import { JOB_RUNNING_MESSAGE } from '../../src/bridge/messages.js';
import { UPDATES_NOT_CONNECTED, UPDATES_SETUP_FAILED, UPDATES_WINDOWS_ONLY } from '../../src/bridge/updateStatus.js';
import { startTestHost } from '../testing.js';
import {
  DOWNLOAD_FIRST,
  INSTALL_BUSY,
  UPDATE_FAILED,
  UpdateService,
  loadUpdateService,
  updateServiceLoader,
  releaseNotes,
  type UpdateStatus,
} from './updates.js';

const CURRENT = '1.0.0';

/**
 * The constructor registers its listeners on the updater, so scripts assigned to the returned
 * updater can emit at once and the service hears them.
 */
function enabled() {
  const updater = new ScriptedUpdater();
  const service = new UpdateService(CURRENT, updater);
  return { updater, service };
}

/** A service brought to "ready" for 1.1.0 through the scripted feed. */
async function readyService() {
  const { updater, service } = enabled();
  updater.onCheck = (u) => u.emit('update-available', { version: '1.1.0', releaseNotes: '<p>Новое</p>' });
  updater.onDownload = (u) => u.emit('update-downloaded', { version: '1.1.0' });
  // The order is fixed: download() acts only in phase "available", which the check's event sets.
  // Called first, it would return the idle status and the service would not become ready.
  await service.check();
  await service.download();
  return { updater, service };
}

describe('UpdateService', () => {
  test('an updater is told to do nothing on its own', () => {
    const { updater, service } = enabled();
    // The constructor itself writes the four flags, so they hold before any check can start.
    expect([updater.autoDownload, updater.autoInstallOnQuit, updater.allowDowngrade, updater.allowPrerelease]).toEqual([false, false, false, false]);
    expect(service.status()).toEqual({ currentVersion: CURRENT, phase: 'idle' });
  });

  test('a disabled service keeps its reason and never changes phase', async () => {
    const service = new UpdateService(CURRENT, undefined, UPDATES_WINDOWS_ONLY);
    const disabled = { currentVersion: CURRENT, phase: 'disabled', message: UPDATES_WINDOWS_ONLY };
    expect(await service.check()).toEqual(disabled);
    expect(await service.download()).toEqual(disabled);
    // Unlike check and download, install does not answer with the status: without an updater it
    // throws, even when no work is under way.
    await expect(service.install(false)).rejects.toThrow(DOWNLOAD_FIRST);
    expect(service.status()).toEqual(disabled);
  });

  test('check → available → download with progress → ready, keeping the notes of the same version', async () => {
    const { updater, service } = enabled();
    const seen: UpdateStatus[] = [];
    updater.onCheck = (u) => {
      // The phase is read inside the call because "checking" is gone once check() returns. Later
      // events replace the record and status() gives a copy, so each collected entry keeps the
      // values of its moment.
      seen.push(service.status());
      u.emit('update-available', { version: '1.1.0', releaseNotes: '<p>Быстрее</p><p>Надёжнее</p>' });
    };
    updater.onDownload = (u) => {
      seen.push(service.status());
      u.emit('download-progress', { percent: 42.5 });
      seen.push(service.status());
      // Percent is clamped to the range 0 to 100, so 140 is recorded as 100. A value that is not a
      // finite number would become 0.
      u.emit('download-progress', { percent: 140 });
      seen.push(service.status());
      // An empty list converts to no notes, so the service falls back to the notes it held, which
      // it may do because both events name 1.1.0. The ready record is built anew, which also drops
      // the percent.
      u.emit('update-downloaded', { version: '1.1.0', releaseNotes: [] });
    };
    const available = { currentVersion: CURRENT, phase: 'available', version: '1.1.0', releaseNotes: 'Быстрее\nНадёжнее' };
    expect(await service.check()).toEqual(available);
    expect(await service.download()).toEqual({ ...available, phase: 'ready' });
    expect(seen.map((s) => [s.phase, s.percent])).toEqual([
      ['checking', undefined],
      ['downloading', 0],
      ['downloading', 42.5],
      ['downloading', 100],
    ]);
  });

  test('a downloaded version other than the one offered keeps no old notes', async () => {
    const { updater, service } = enabled();
    updater.onCheck = (u) => u.emit('update-available', { version: '1.1.0', releaseNotes: 'Старые заметки' });
    // The held notes belong to 1.1.0. Since 1.2.0 differs and brings none of its own, showing them
    // would describe the wrong version.
    updater.onDownload = (u) => u.emit('update-downloaded', { version: '1.2.0' });
    await service.check();
    expect(await service.download()).toEqual({ currentVersion: CURRENT, phase: 'ready', version: '1.2.0' });
  });

  test('no newer version gives "current"; a failed check gives "error" and a new check clears the message', async () => {
    const { updater, service } = enabled();
    updater.onCheck = () => {
      throw new Error('offline');
    };
    // The status carries the fixed message; the text of the caught error, "offline", does not get
    // into it.
    expect(await service.check()).toEqual({ currentVersion: CURRENT, phase: 'error', message: UPDATE_FAILED });
    // Phase "error" does not block a check, so the user can try again. The record for "current" is
    // built from the version and phase alone, which is why no message survives.
    updater.onCheck = (u) => u.emit('update-not-available');
    expect(await service.check()).toEqual({ currentVersion: CURRENT, phase: 'current' });
  });

  test('an updater error while downloading gives "error" without percent, keeping the version', async () => {
    const { updater, service } = enabled();
    updater.onCheck = (u) => u.emit('update-available', { version: '1.1.0' });
    updater.onDownload = (u) => {
      u.emit('download-progress', { percent: 30 });
      // This failure comes as an event while the script itself does not throw, so the "error"
      // listener changes the phase, not the catch in download(). It strips the percent of 30 and
      // leaves the version in place.
      u.emit('error', new Error('reset'));
    };
    await service.check();
    expect(await service.download()).toEqual({ currentVersion: CURRENT, phase: 'error', version: '1.1.0', message: UPDATE_FAILED });
  });

  test.each(['idle', 'checking', 'current', 'downloading', 'ready', 'error'] as const)('download in phase %s answers the status unchanged', async (phase) => {
    const { updater, service } = enabled();
    // Setting the record directly puts the service into a phase without playing the events that
    // lead there, so the call list stays empty until the tested call.
    service.state = { currentVersion: CURRENT, phase, version: '1.1.0' };
    expect(await service.download()).toEqual({ currentVersion: CURRENT, phase, version: '1.1.0' });
    expect(updater.calls).toEqual([]);
  });

  // Starting a check from "ready" would replace the phase with "checking", and install would then
  // refuse a version that is already downloaded.
  test.each(['checking', 'downloading', 'ready'] as const)('check in phase %s starts no second check', async (phase) => {
    const { updater, service } = enabled();
    service.state = { currentVersion: CURRENT, phase };
    expect((await service.check()).phase).toBe(phase);
    expect(updater.calls).toEqual([]);
  });

  test('two checks at once ask the feed once', async () => {
    const { updater, service } = enabled();
    // The executor below assigns this when the scripted check runs, which the type checker cannot
    // follow, hence the "!".
    let answer!: () => void;
    updater.onCheck = (u) =>
      new Promise<void>((resolve) => {
        // The event goes out before the promise resolves, so the phase is already "current" when
        // the waiting check() resumes and reads its status.
        answer = () => {
          u.emit('update-not-available');
          resolve();
        };
      });
    // Not awaited, because this check ends only when answer() is called further down. It has
    // already set "checking" by the time the second check looks at the phase.
    const first = service.check();
    expect((await service.check()).phase).toBe('checking');
    answer();
    expect((await first).phase).toBe('current');
    expect(updater.calls).toEqual(['check']);
  });

  test('install: busy and not-ready refusals, one silent restart install, nothing on a second call', async () => {
    const { service: idle } = enabled();
    await expect(idle.install(false)).rejects.toThrow(DOWNLOAD_FIRST);
    const { updater, service } = await readyService();
    // Busy is tested before the phase and before the installing flag is set, so a refusal leaves
    // the service ready for a later attempt.
    await expect(service.install(true)).rejects.toThrow(INSTALL_BUSY);
    expect(updater.installs).toEqual([]);
    await service.install(false);
    // The phase is still "ready" here, so it is the installing flag that makes this call return
    // without a second launch.
    await service.install(false);
    expect(updater.installs).toEqual([{ silent: true, restart: true }]);
    expect(await service.check()).toEqual(service.status());
    // The one check counted is the one made while bringing the service to "ready".
    expect(updater.calls.filter((c) => c === 'check')).toHaveLength(1);
  });

  test('a failed quit-and-install call gives "error" and clears the installing flag', async () => {
    const { updater, service } = await readyService();
    updater.onInstall = () => {
      throw new Error('denied');
    };
    await service.install(false);
    // install() does not reject when the launch fails; it records the error. Were the flag left
    // set, every later check would return early and the user could not start over.
    expect(service.installing).toBe(false);
    expect(service.status().phase).toBe('error');
  });
});

describe('releaseNotes', () => {
  // Numbered 0 to 24, five more than the limit of 20, so note 19 is the last one kept and note 20
  // the first one dropped.
  const entries = Array.from({ length: 25 }, (_, i) => ({ version: `1.${i}.0`, note: `Заметка ${i}` }));
  // The replacements run in a fixed order: script and style pairs go first, while their tags still
  // mark the content, and leftover tags go after the line-ending ones have become breaks. In the
  // row with missing notes, four entries give two texts and two empty strings; joined by double
  // breaks they leave six line breaks in a row, which shrink to two.
  test.each<[string, unknown, string | undefined]>([
    ['two paragraphs become two lines', '<p>Один</p><p>Два</p>', 'Один\nДва'],
    ['list items get bullets', '<ul><li class="x">Первый</li><LI>Второй</LI></ul>', '• Первый\n• Второй'],
    ['script and style go with their content', 'А<SCRIPT type="x">alert(1)</script >Б<style>p{}</STYLE>В', 'АБВ'],
    ['line-break tags in every spelling', 'а<br>б<BR/>в<br / >г', 'а\nб\nв\nг'],
    ['closing heading and div tags end lines', '<h2>Заголовок</h2 ><div>Текст</div>', 'Заголовок\nТекст'],
    ['other tags are dropped, entities stay', '<b>Жирный</b> &amp; <a href="x">ссылка</a>', 'Жирный &amp; ссылка'],
    ['runs of empty lines end as one', 'а\n\n\n\n\nб\r\n\r\n\r\nв', 'а\n\nб\n\nв'],
    ['a lone less-than sign stays', '1 < 2', '1 < 2'],
    ['nothing left means no notes', '<p> </p><script>x</script>', undefined],
    ['not a text or a list', { note: 'x' }, undefined],
    ['an empty list', [], undefined],
    ['entries without a note leave only the separator', [{ version: '2.0.0', note: 'Новое' }, { version: '1.9.0' }, null, { note: 'Без версии' }], '2.0.0\nНовое\n\nБез версии'],
    ['a version is cut to 80 characters', [{ version: 'v'.repeat(100), note: 'n' }], `${'v'.repeat(80)}\nn`],
  ])('%s', (_name, notes, expected) => {
    expect(releaseNotes(notes)).toBe(expected);
  });

  test('a list keeps its first 20 entries', () => {
    const text = releaseNotes(entries)!;
    expect(text).toContain('Заметка 19');
    expect(text).not.toContain('Заметка 20');
  });

  test('the text is cut to 20,000 characters before tags go and to 12,000 after', () => {
    // 30,000 characters become 20,000 at the first cut, and with no tags to remove the final cut
    // leaves 12,000.
    expect(releaseNotes('a'.repeat(30_000))).toHaveLength(12_000);
    // The closing tag lies beyond the first 20,000 characters: the script's text stays once its tag is dropped.
    expect(releaseNotes(`<script>${'s'.repeat(19_990)}</script>`)).toBe('s'.repeat(11_992 + 8).slice(0, 12_000));
  });
});

describe('update requests', () => {
  test('a development run answers "disabled" with its reason and a check changes nothing', async () => {
    const { request } = await startTestHost({ version: '2.3.4' });
    const disabled = { currentVersion: '2.3.4', phase: 'disabled', message: UPDATES_WINDOWS_ONLY };
    expect(await request('updates:status')).toEqual(disabled);
    expect(await request('updates:check')).toEqual(disabled);
    expect(await request('updates:download')).toEqual(disabled);
  });

  test('an installed Windows build without the feed description answers "disabled", not connected', async () => {
    const { request } = await startTestHost({ platform: 'win32', isPackaged: true, loadUpdater: loadUpdateService });
    expect(await request('updates:status')).toMatchObject({ phase: 'disabled', message: UPDATES_NOT_CONNECTED });
  });

  // The host must be started with the returned folder as its root, and the file must exist before
  // the start, because set-up reads it then.
  function withFeed(description: string) {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kelmor-updates-'));
    mkdirSync(path.join(root, 'resources'), { recursive: true });
    writeFileSync(path.join(root, 'resources', 'app-update.yml'), description);
    return root;
  }

  test('an installed Windows build with a feed description gets an enabled service that checks the feed once', async () => {
    const root = withFeed('# feed\nurl: "https://updates.example.invalid/kelmor/latest.json"\n');
    const asked: string[] = [];
    // The reply offers the version that is already installed, so the check ends in "current" and
    // no download follows. The checksum has 128 characters, the length of a SHA-512 value in
    // hexadecimal.
    const fetch = (async (url: string) => {
      asked.push(url);
      return Response.json({ version: '1.0.0', installer: { url: 'x.exe', size: 1, sha512: 'a'.repeat(128) } });
    }) as typeof globalThis.fetch;
    const { context, request } = await startTestHost({
      root,
      version: '1.0.0',
      platform: 'win32',
      isPackaged: true,
      loadUpdater: updateServiceLoader({ fetch }),
    });
    await context.state.updatesReady;
    expect(context.state.updates).toBeInstanceOf(UpdateService);
    // setImmediate fires after the pending promise callbacks have run, which gives the check
    // started by the set-up time to reach the stub and finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked).toEqual(['https://updates.example.invalid/kelmor/latest.json']);
    expect(await request('updates:status')).toEqual({ currentVersion: '1.0.0', phase: 'current' });
  });

  test('a feed description over plain HTTP is refused: updates ask for a restart', async () => {
    const root = withFeed('url: http://updates.example.invalid/latest.json\n');
    const { request } = await startTestHost({ root, platform: 'win32', isPackaged: true, loadUpdater: loadUpdateService });
    // A description that exists but is refused gets a different reason from a missing one: the
    // loader handles only a missing file itself and passes other errors on.
    expect(await request('updates:status')).toMatchObject({ phase: 'disabled', message: UPDATES_SETUP_FAILED });
  });

  async function hostWithReadyUpdate() {
    const started = await startTestHost({ version: CURRENT });
    const { updater, service } = await readyService();
    // The request handlers look up the service in the host state at each request, so replacing it
    // after the start is enough.
    started.context.state.updates = service;
    return { ...started, updater, service };
  }

  test('install asks first; "Отмена" (or closing the box) does nothing, the second button installs', async () => {
    const { request, shell, updater } = await hostWithReadyUpdate();
    shell.messageAnswers.push({ response: 0 });
    expect(await request('updates:install')).toBeUndefined();
    expect(updater.installs).toEqual([]);
    // The order of the buttons is part of the behaviour: the handler installs only on response 1,
    // and index 0 is both the default and the answer for a closed box.
    expect(shell.dialogs.at(-1)).toEqual({
      kind: 'message',
      options: {
        type: 'question',
        title: 'Обновление Kelmor',
        message: 'Перезапустить Kelmor и применить обновление?',
        detail: 'Приложение закроется и откроется снова. Сохранённые проекты и настройки останутся на месте.',
        buttons: ['Отмена', 'Перезапустить и обновить'],
        defaultId: 0,
        cancelId: 0,
      },
    });
    shell.messageAnswers.push({ response: 1 });
    await request('updates:install');
    expect(updater.installs).toEqual([{ silent: true, restart: true }]);
  });

  test.each([
    ['a job runs', { jobRunning: true, printColorPending: 0 }],
    ['a print-colour write is pending', { jobRunning: false, printColorPending: 1 }],
  ])('install while %s fails with the waiting message and shows no box', async (_name, busy) => {
    const { request, shell, context, updater } = await hostWithReadyUpdate();
    Object.assign(context.state, busy);
    // Work is looked at before the box opens, so the message is the waiting one from the handler,
    // not the refusal of the service's own install().
    await expect(request('updates:install')).rejects.toThrow(JOB_RUNNING_MESSAGE);
    expect(shell.dialogs).toEqual([]);
    expect(updater.installs).toEqual([]);
  });

  test('a job that starts while the box is open makes the confirmation fail', async () => {
    const { request, shell, context, updater } = await hostWithReadyUpdate();
    // Bound because the original method is called on its own after its place on the shell has been
    // taken.
    const showBox = shell.showMessageBox.bind(shell);
    shell.showMessageBox = async (parent, options) => {
      // By now the handler has passed its first look at running work. Setting the flag here means
      // only the second look, after the answer, can catch the job.
      context.state.jobRunning = true;
      await showBox(parent, options);
      return { response: 1 };
    };
    await expect(request('updates:install')).rejects.toThrow(INSTALL_BUSY);
    expect(updater.installs).toEqual([]);
  });

  test('install without a downloaded version fails after the confirmation', async () => {
    const { request, shell } = await startTestHost();
    shell.messageAnswers.push({ response: 1 });
    // The handler does not look at the phase before asking; the refusal comes from install() once
    // the box has been confirmed.
    await expect(request('updates:install')).rejects.toThrow(DOWNLOAD_FIRST);
  });

  test('requests wait for the set-up of the moment', async () => {
    const { request, context } = await startTestHost({ version: CURRENT });
    let finish!: () => void;
    const { service } = enabled();
    // This replaces the finished set-up with one still pending. The service is put in place before
    // the promise resolves, so a waiting request finds it on resuming.
    context.state.updatesReady = new Promise<void>((resolve) => {
      finish = () => {
        context.state.updates = service;
        resolve();
      };
    });
    // Awaiting here would hang, since the request waits for a set-up that only finish() completes.
    const answer = request('updates:status');
    finish();
    expect(await answer).toEqual({ currentVersion: CURRENT, phase: 'idle' });
  });

  test('one check once the set-up has ended, then one every hour on a timer that does not keep the host alive', async () => {
    const root = withFeed('url: https://updates.example.invalid/latest.json\n');
    const updater = new ScriptedUpdater();
    updater.onCheck = (u) => u.emit('update-not-available');
    const timers: { callback: () => void; delay: number | undefined; timer: NodeJS.Timeout }[] = [];
    // Kept before the spy goes in; calling the global inside the mock would call the mock again.
    const realSetInterval = globalThis.setInterval;
    const spy = vi.spyOn(globalThis, 'setInterval').mockImplementation(((callback: () => void, delay?: number) => {
      // A real timer is needed so that hasRef() can be asked later. Its delay of 1,073,741,824 ms,
      // about 12 days, stays below Node's limit of 2,147,483,647, above which a timer would fire
      // after 1 ms.
      const timer = realSetInterval(() => undefined, 1 << 30);
      timers.push({ callback, delay, timer });
      return timer;
    }) as typeof setInterval);
    try {
      const { context } = await startTestHost({
        root,
        platform: 'win32',
        isPackaged: true,
        loadUpdater: async () => new UpdateService(CURRENT, updater),
      });
      await context.state.updatesReady;
      await new Promise((resolve) => setImmediate(resolve));
      expect(updater.calls).toEqual(['check']);
      // One timer in all: 3,600,000 ms is 60 × 60 × 1000, and hasRef() being false means it does
      // not hold the process open.
      expect(timers.map((t) => [t.delay, t.timer.hasRef()])).toEqual([[3_600_000, false]]);
      // Calling the callback by hand stands for an hour passing. The last check ended in
      // "current", a phase from which a new one may start.
      timers[0].callback();
      await new Promise((resolve) => setImmediate(resolve));
      expect(updater.calls).toEqual(['check', 'check']);
      expect(context.state.updates.enabled).toBe(true);
    } finally {
      // The spy sits on a global, so it is removed even when an expectation fails; otherwise later
      // tests would get the fake timer.
      spy.mockRestore();
      for (const t of timers) clearInterval(t.timer);
    }
  });
});
