/**
 * axe's WCAG 2.0/2.1 A and AA rules with 2.2's target size at the operators' sizes: 1366 × 768, 1920 × 1080
 * and 150 % (a 1366 × 768 screen at device scale 1.5), where the window zooms its page to fit. Every screen
 * state visited finds no serious or critical fault, and the focus ring and the least targets keep their
 * window pixels under the zoom. Screenshots are kept in test-results/screenshots.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { windowZoom } from '../src/bridge/windowModes.js';
import { findChromium } from '../platform/shell/system.js';
import { axeViolations } from './support/axe.js';
import { answers } from './support/scriptedZenity.js';
import { hasPrintQueue, openModule, PRINT_QUEUE, screenshot, servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');

const settled = { timeout: 20_000 };
/** The document photo's models load on first use. */
const slowly = { timeout: 60_000 };

/** One screen state of the walk: how to reach it, and how to leave it for the next when it is a passing one. */
interface ScreenState {
  name: string;
  go: () => Promise<unknown>;
  back?: () => Promise<unknown>;
  /** The notice the state shows stays while axe looks. */
  keepNotice?: boolean;
  shot?: boolean;
}

/**
 * The window's content area when maximised on each screen (the title bar and the task bar take the rest):
 * the page zooms to 0.92 on 1366 × 768, to 0.861 on 1366 × 768 at 150 %, and stays at 1 on 1920 × 1080.
 */
const SIZES = [
  { name: '1366x768', width: 1366, height: 681, scale: 1 },
  { name: '1920x1080', width: 1920, height: 993, scale: 1 },
  { name: '150pc', width: 911, height: 425, scale: 1.5 },
] as const;

/**
 * The window's zoom at the size: the host's own fit for a scale of 1; for 150 % the fit the host makes on such
 * a screen (its content at 1.5 device pixels per CSS pixel), held on the window, since headless Chromium draws
 * at scale 1 whatever the test asks.
 */
async function holdSize(app: WindowHost, size: (typeof SIZES)[number]): Promise<void> {
  const page = app.page;
  const viewport = page.viewportSize();
  if (viewport?.width !== size.width || viewport.height !== size.height) await page.setViewportSize({ width: size.width, height: size.height });
  if (size.scale === 1) return;
  const window = app.context.state.window!;
  const mode = (await page.locator('.kelmor-launcher').count()) > 0 ? 'launcher' : 'workspace';
  const zoom = windowZoom(mode, size.width, size.height, size.scale);
  await expect
    .poll(async () => {
      const shown = Number(await page.evaluate(() => document.documentElement.style.zoom));
      if (Math.abs(shown - zoom) > 0.001) await window.setZoomFactor(zoom);
      return Math.abs(shown - zoom) <= 0.001;
    }, settled)
    .toBe(true);
}

/**
 * Tab stops whose centre lies under another element while they have the focus: seen in the window but not
 * pressable there. A stop found under another is given the focus and looked at again (what covers it may give
 * way to the focus), then the focus goes back. A stop that is scrolled out of its pane, or out of the window, is
 * left to the scrolling that brings it in; a stop under another of its own kind is one of a pile.
 */
function coveredTabStops(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    /** What lies over the stop's centre, or null when nothing does. */
    const cover = (stop: HTMLElement): Element | null => {
      if (!stop.isConnected || !stop.checkVisibility({ visibilityProperty: true })) return null;
      const box = stop.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
      for (let up = stop.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) return null;
      }
      const hit = document.elementFromPoint(x, y);
      const labels = [...((stop as HTMLInputElement).labels ?? [])];
      if (!hit || stop.contains(hit) || labels.some((label) => label.contains(hit)) || hit.contains(stop)) return null;
      // One of a pile of its own kind (photos of a scattered collage) lies partly under the next: the pile is the picture.
      if (hit instanceof HTMLElement && hit.tabIndex >= 0 && hit.className === stop.className && hit.className !== '') return null;
      return hit;
    };
    const candidates: HTMLElement[] = [];
    for (const stop of document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, summary, [tabindex]')) {
      if (stop.tabIndex < 0 || (stop as HTMLButtonElement).disabled || stop.closest('[inert]')) continue;
      if (cover(stop)) candidates.push(stop);
    }
    const covered: string[] = [];
    const before = document.activeElement as HTMLElement | null;
    for (const stop of candidates) {
      stop.focus({ preventScroll: true });
      await nextFrame();
      const hit = cover(stop);
      if (hit) covered.push(`${stop.getAttribute('aria-label') ?? stop.textContent?.trim().slice(0, 40) ?? stop.tagName} under ${hit.className || hit.tagName}`);
    }
    if (candidates.length > 0) {
      before?.focus({ preventScroll: true });
      await nextFrame();
    }
    return covered;
  });
}

describe.skipIf(!browser).each(SIZES)('accessibility at $name', (size) => {
  let root: string;
  let app: WindowHost;
  let page: Page;
  let photos: string[];
  const found: string[] = [];
  const walked: string[] = [];
  /** A file that is no picture, whose import leaves an error notice standing. */
  let damaged: string;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-a11y-sizes-'));
    photos = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const file = path.join(root, `снимок ${i + 1}.jpg`);
        await sharp({ create: { width: i === 1 ? 900 : 1500, height: 1000, channels: 3, background: { r: 60 + 60 * i, g: 120, b: 200 - 50 * i } } }).withMetadata({ density: 300 }).jpeg().toFile(file);
        return file;
      }),
    );
    damaged = path.join(root, 'битый.jpg');
    writeFileSync(damaged, 'не картинка');
    app = await startWindowHost(root, browser!, servedFolder());
    page = app.page;
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor(settled);
  }, 180_000);

  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  async function check(where: string, keepNotice = false): Promise<void> {
    await holdSize(app, size);
    // A passing confirmation takes a line of the window for two seconds: the screen is checked as it rests.
    if (!keepNotice) await closeNotice();
    // Colours are read as they rest, not halfway through a fade.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    for (const v of await axeViolations(page)) found.push(`${where}: ${v.rule} ${v.targets.slice(0, 6).join(' | ')}`);
    const covered = await coveredTabStops(page);
    if (covered.length > 0) found.push(`${where}: covered Tab stops ${covered.slice(0, 6).join(' | ')}`);
  }

  /** Waits until the module's work has settled: no busy layer and no document photo still being looked at. */
  async function settle(): Promise<void> {
    await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
    await expect.poll(() => page.getByText(/^(Проверяем фото|Подгонка)…$/).count(), slowly).toBe(0);
  }

  /** A dialog opened by `open`; Escape closes it again. */
  const dialogState = (name: string, open: () => Promise<unknown>, title?: string | RegExp): ScreenState => ({
    name,
    go: async () => {
      await open();
      await (title ? page.getByRole('dialog', { name: title }) : page.getByRole('dialog')).waitFor(settled);
      await settle();
    },
    back: closeDialogs,
  });

  async function closeDialogs(): Promise<void> {
    for (let i = 0; i < 3 && (await page.getByRole('dialog').count()) > 0; i++) {
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count(), settled).toBeLessThanOrEqual(1);
    }
    await expect.poll(() => page.getByRole('dialog').count(), settled).toBe(0);
  }

  const button = (name: string | RegExp, exact = true) => page.getByRole('button', typeof name === 'string' ? { name, exact } : { name });
  const press = (name: string | RegExp) => () => button(name).first().click();
  const stage = (name: RegExp) => async () => {
    await button(name).click();
    await settle();
  };
  const giftKind = (kind: RegExp) => async () => {
    const select = page.getByRole('combobox', { name: 'Вид изделия' });
    const value = await select.evaluate((element, pattern) => [...(element as HTMLSelectElement).options].find((o) => new RegExp(pattern).test(o.text))?.value, kind.source);
    await select.selectOption(value!);
    await settle();
  };

  /** The print queue chosen in the module's printer panel, once its sheet is known (none without the queue). */
  const printerChosen = (name: string, printer: string, shown?: string): ScreenState[] =>
    hasPrintQueue
      ? [
          {
            name,
            go: async () => {
              await page.getByRole('combobox', { name: printer }).selectOption(PRINT_QUEUE);
              await page.locator('.kelmor-printer-sheet').waitFor(settled);
              if (shown) await page.locator(shown).waitFor(settled);
              await settle();
            },
            shot: true,
          },
        ]
      : [];
  const chooseDocument = (template: string) => () => page.getByRole('combobox', { name: 'Шаблон документа' }).selectOption(template).then(settle);

  /** The states of each module after its photos are in, visited in this order. */
  const moduleStates = (): Record<string, ScreenState[]> => ({
    photo: [
      { name: 'image tab', go: () => page.getByRole('tab', { name: 'Изображение' }).click(), back: () => page.getByRole('tab', { name: 'Задание' }).click() },
      dialogState('module settings', press('Настройки модуля')),
      dialogState('correction', press('Коррекция'), 'Коррекция фотографий'),
      dialogState('templates', press('Сохранить шаблон раскладки')),
      dialogState('new-job question', () => page.keyboard.press('Control+n'), 'Создать новое задание?'),
      { name: 'with borders', go: press('С полями'), back: press('Без полей') },
      {
        name: 'outline menu',
        go: async () => {
          await button(/^Обводка: /).focus();
          await page.keyboard.press('Enter');
          await page.getByRole('menu', { name: 'Стороны обводки' }).waitFor(settled);
        },
        back: async () => {
          await page.keyboard.press('Escape');
          await expect.poll(() => page.getByRole('menu').count(), settled).toBe(0);
        },
        shot: true,
      },
      { name: 'roll', go: () => page.getByRole('switch', { name: 'Рулонная печать' }).check().then(settle), shot: true },
      // A roll needs no printer: its export asks for the export settings.
      { ...dialogState('roll export settings', () => page.keyboard.press('Control+Shift+e'), 'Параметры сохранения'), shot: true },
      { name: 'sheets again', go: () => page.getByRole('switch', { name: 'Рулонная печать' }).uncheck().then(settle) },
      // The sheets are laid out once a printer gives its paper: the sheet preview with its photos.
      ...printerChosen('printer sheets', 'Принтер фотопечати', '.kp-sheet-paper'),
    ],
    prepress: [
      dialogState('module settings', press('Настройки модуля')),
      dialogState('correction', press('Коррекция'), 'Коррекция фотографий'),
      { name: 'layout', go: stage(/Раскладка$/), shot: true },
      { name: 'layout image tab', go: () => page.getByRole('tab', { name: 'Изображение' }).click(), back: () => page.getByRole('tab', { name: 'Задание' }).click() },
      dialogState('layout templates', press('Мои шаблоны')),
      { name: 'print and export', go: stage(/Печать и экспорт$/), shot: true },
      dialogState('export settings', () => page.keyboard.press('Control+Shift+e')),
    ],
    canvas: [
      dialogState('module settings', press('Настройки модуля')),
      dialogState('correction', press('Коррекция'), 'Коррекция фотографий'),
      { name: 'composition', go: press('Композиция') },
      { name: 'own size', go: press('Сохранить свой шаблон'), back: press('Сохранить свой шаблон') },
      { name: 'two parts', go: () => press('Увеличить: Количество частей')().then(settle), shot: true },
      { name: 'wrap', go: stage(/Поля натяжки$/), shot: true },
      { name: 'roll', go: stage(/Печать на рулоне$/), shot: true },
      { name: 'crop again', go: stage(/Кадрирование$/) },
    ],
    gift: [
      {
        // A notice takes a line of the window while the preview is drawn: a damaged file gives one that stays.
        name: 'strip with a notice',
        go: async () => {
          app.zenity.answer(answers.choose(damaged));
          await page.keyboard.press('Control+o');
          await page.locator('.kelmor-notice').waitFor(settled);
          await settle();
        },
        back: closeNotice,
        keepNotice: true,
        shot: true,
      },
      dialogState('module settings', press('Настройки модуля')),
      dialogState('correction', press('Коррекция'), 'Коррекция фотографий'),
      { name: 'strip layout', go: stage(/Раскладка$/), shot: true },
      { name: 'strip design', go: stage(/Редактирование$/) },
      ...['Polaroid', 'Insta', 'Календарь', 'Коллаж'].map((kind) => ({ name: kind, go: giftKind(new RegExp(kind)), shot: true })),
      {
        name: 'collage frame chosen',
        go: async () => {
          await button(/^Фото 2: /).focus();
          await page.keyboard.press('Enter');
          await expect.poll(() => button(/^Фото 2: /).getAttribute('aria-pressed')).toBe('true');
        },
        shot: true,
      },
      ...['Мозаика', 'Рядами', 'Россыпь', 'Свободно', 'Сетка'].map((mode) => ({ name: `collage ${mode}`, go: () => press(mode)().then(settle) })),
      { name: 'collage shadows', go: () => page.getByRole('checkbox', { name: 'Тени фото' }).check().then(settle) },
      {
        name: 'collage text',
        go: async () => {
          await press('Добавить надпись')();
          await page.getByRole('textbox', { name: 'Текст надписи' }).waitFor(settled);
          await settle();
        },
        shot: true,
      },
      { name: 'collage layout', go: stage(/Раскладка$/), back: stage(/Редактирование$/), shot: true },
      { name: 'calendar page collage', go: () => giftKind(/Календарь/)().then(() => page.getByRole('checkbox', { name: 'Коллаж на странице' }).check()).then(settle), shot: true },
      { ...dialogState('calendar collage', press('Редактировать коллаж календаря'), 'Коллаж календаря'), shot: true },
      { name: 'calendar layout', go: stage(/Раскладка$/), shot: true },
      { name: 'print and export', go: stage(/Печать и экспорт$/), back: stage(/Редактирование$/), shot: true },
      {
        name: 'month calendar',
        go: async () => {
          await button(/Перекидной календарь/).click();
          await page.getByRole('navigation', { name: 'Страницы календаря' }).waitFor(settled);
          await settle();
        },
        shot: true,
      },
      {
        // A month of its own with a photo of the calendar's library on its page.
        name: 'month page',
        go: async () => {
          const march = page.getByRole('navigation', { name: 'Страницы календаря' }).getByRole('button', { name: /Март/ });
          await march.click();
          await expect.poll(() => march.getAttribute('aria-current'), settled).toBe('page');
          await page.getByRole('button', { name: 'снимок 2.jpg', exact: true }).click();
          await button('В этот месяц').click();
          await expect.poll(() => page.getByRole('checkbox', { name: 'Фото страницы: снимок 2.jpg' }).isChecked(), settled).toBe(true);
          await settle();
        },
        shot: true,
      },
    ],
    id: [
      { name: 'photo framed', go: () => page.locator('.kid-strip-button').nth(1).click().then(settle), shot: true },
      dialogState('salon settings', press('Данные фотосалона')),
      { ...dialogState('module settings', press('Настройки модуля')), shot: true },
      // Documents of other sizes and guides: a square visa, a digital frame with no print size, a small military photo.
      ...['us-visa', 'us-visa-digital', 'ru-military'].map((template) => ({ name: template, go: chooseDocument(template), shot: true })),
      // The Schengen visa takes a corrected photo, where the passport wants it untouched.
      { name: 'schengen', go: chooseDocument('schengen') },
      dialogState('correction', press('Коррекция'), 'Коррекция фотографий'),
      { name: 'layout', go: stage(/Раскладка и печать$/), shot: true },
      ...printerChosen('layout with a printer', 'Принтер ID Kelmor'),
      { ...dialogState('sheet export', press('Экспорт листов')), shot: true },
    ],
  });

  async function closeNotice(): Promise<void> {
    await page.evaluate(() => document.querySelector<HTMLElement>('[aria-label="Закрыть уведомление"]')?.click());
    await expect.poll(() => page.locator('.kelmor-notice').count(), settled).toBe(0);
  }

  async function visit(where: string, state: ScreenState): Promise<void> {
    await state.go();
    await check(`${where} ${state.name}`, state.keepNotice);
    walked.push(`${where} ${state.name}`);
    if (state.shot) await screenshot(page, `a11y-${where}-${state.name.replaceAll(' ', '-')}-${size.name}`);
    await state.back?.();
  }

  test('every screen state', async () => {
    await check('launcher');
    walked.push('launcher');
    // The launcher starts with the keyboard on its first module, not on the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? ''), settled).toContain('kelmor-launcher-module');
    // The focus ring keeps 2 window pixels, with a dark edge, whatever the zoom.
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      const style = getComputedStyle(active);
      return { width: Number.parseFloat(style.outlineWidth) * (active.currentCSSZoom ?? 1), edge: style.boxShadow };
    });
    expect(ring.width).toBeCloseTo(2, 1);
    expect(ring.edge).toContain('rgb(11, 14, 16)');
    const settings = press('Настройки приложения');
    const fromSettings = (name: string) => async () => {
      await settings();
      await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
    };
    for (const state of [
      { ...dialogState('settings', settings), shot: true },
      dialogState('module settings', fromSettings('Настройки модулей'), 'Настройки модулей'),
      {
        ...dialogState('updates', fromSettings('Обновления'), 'Обновления'),
        go: async () => {
          await fromSettings('Обновления')();
          await page.getByText('История обновлений', { exact: true }).click();
        },
      },
      dialogState('help', fromSettings('Справка'), /Справка/),
      {
        ...dialogState('licences', fromSettings('Справка'), /Справка/),
        go: async () => {
          await fromSettings('Справка')();
          await button('Компоненты и лицензии').click();
          await button('Оригинальные лицензии компонентов').click();
          await page.getByLabel('Тексты лицензий компонентов').waitFor(settled);
        },
        shot: true,
      },
    ])
      await visit('window', state);
    const states = moduleStates();
    try {
    for (const title of [/Photo Kelmor/, /Prepress Kelmor/, /Canvas Kelmor/, /Gift Kelmor/, /ID Kelmor/]) {
      if (title.source !== 'Photo Kelmor') {
        // Back to the launcher by «Выбор модуля»: the keyboard lands on a module again.
        await button('Выбор модуля').click();
        await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? ''), settled).toContain('kelmor-launcher-module');
      }
      await openModule(page, title);
      await expect.poll(() => page.locator('.kelmor-module-body').count(), settled).toBe(1);
      const module = title.source.split(' ')[0]!.toLowerCase();
      await visit(module, { name: 'empty', go: settle });
      await visit(module, {
        name: 'photos',
        go: async () => {
          app.zenity.answer(answers.choose(...photos));
          await page.keyboard.press('Control+o');
          await expect.poll(() => page.getByText(/: 3$/).count(), settled).toBeGreaterThan(0);
          await settle();
        },
        shot: true,
      });
      for (const state of states[module]!) await visit(module, state);
    }
    } finally {
      console.info(`${size.name}: ${walked.length} screen states\n${found.join('\n')}`);
    }
    expect(found).toEqual([]);
  }, 600_000);
});
