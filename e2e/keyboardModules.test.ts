/**
 * Keyboard-only walks through prepress, canvas, gifts and document photos in the real window at 1366 × 768,
 * headless on the system's Chromium with only the file dialogs scripted: each module is reached from the
 * launcher by Tab and Enter and fed by Ctrl+O; Tab goes round the whole window, meeting every control, and
 * Shift+Tab back, every stop a shown, uncovered control with its ring, and the round changes no field; the stage
 * buttons change the stage with the focus kept on a control; each dialog the keyboard reaches keeps Tab inside and
 * gives the focus back to its opener on Escape; and «Выбор модуля» leaves the keyboard on a module of the
 * launcher. Screenshots are kept in test-results/screenshots.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { findChromium } from '../platform/shell/system.js';
import { astronautPortrait } from '../desktop-host/id/testing/astronaut.js';
import { expectFocusPlaced, focused, pressUntil } from './support/keyboard.js';
import { answers } from './support/scriptedZenity.js';
import { screenshot, windowHostForSuite } from './support/windowHost.js';

const browser = findChromium();
const astronaut = astronautPortrait();
if (process.env.CI && !browser) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (process.env.CI && !astronaut) throw new Error('The astronaut portrait is required in CI (unpacked by .ci/setup.d/skimage.sh).');
if (!browser || !astronaut) console.warn('e2e/keyboardModules.test.ts skipped: no Chromium or no astronaut.png.');

const settled = { timeout: 20_000 };
/** The document photo's models load on first use. */
const slowly = { timeout: 60_000 };

/** One Tab stop: who it is (the same element keeps its number), its name, and what keeps the operator from it. */
interface Stop {
  id: number;
  name: string;
  faults: string[];
}

/**
 * The focused element as a Tab stop. It must rest on a control, not on the page; show a box of its own that the
 * window and the scrolled panes around it leave in view, with nothing over its middle; and draw the window's
 * ring (its own, or its parent's where the parent draws it for a control under the picture).
 */
const stopNow = (page: Page): Promise<Stop> =>
  page.evaluate(() => {
    const known = ((window as { walkedStops?: { ids: WeakMap<Element, number>; next: number } }).walkedStops ??= { ids: new WeakMap(), next: 1 });
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement || !active.isConnected) return { id: 0, name: 'body', faults: ['the focus is on the page'] };
    let id = known.ids.get(active);
    if (!id) known.ids.set(active, (id = known.next++));
    const labels = [...((active as HTMLInputElement).labels ?? [])];
    const name = `${active.tagName.toLowerCase()} «${active.getAttribute('aria-label') ?? labels[0]?.textContent?.trim() ?? active.textContent?.trim().slice(0, 40) ?? ''}»`;
    const faults: string[] = [];
    // A switch's input is see-through over its track, which shows it and its ring.
    const shown = active.matches('.mantine-Switch-input') ? (active.nextElementSibling ?? active) : active;
    // The ring is read as it rests, not halfway through a control's own fade of its shadow.
    for (const animation of shown.getAnimations()) if (animation instanceof CSSTransition) animation.finish();
    const own = shown.getBoundingClientRect();
    if (own.width === 0 || own.height === 0 || !shown.checkVisibility({ visibilityProperty: true, opacityProperty: true })) faults.push('no box shown');
    else {
      let seen = { left: Math.max(own.left, 0), top: Math.max(own.top, 0), right: Math.min(own.right, innerWidth), bottom: Math.min(own.bottom, innerHeight) };
      for (let up = shown.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        seen = { left: Math.max(seen.left, clip.left), top: Math.max(seen.top, clip.top), right: Math.min(seen.right, clip.right), bottom: Math.min(seen.bottom, clip.bottom) };
      }
      if (seen.right - seen.left < 1 || seen.bottom - seen.top < 1) faults.push('out of view');
      else {
        const hit = document.elementFromPoint((seen.left + seen.right) / 2, (seen.top + seen.bottom) / 2);
        if (!hit || !(shown.contains(hit) || hit.contains(shown) || labels.some((label) => label.contains(hit)))) faults.push(`under ${hit?.className || hit?.tagName}`);
      }
    }
    // The window's ring: an outline with a dark edge round it, so that it shows on white paper as on the panels.
    const rings = (element: Element | null) => {
      if (!element) return false;
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0 && style.boxShadow.includes('rgb(11, 14, 16)');
    };
    if (!rings(shown) && !rings(shown.parentElement)) faults.push('no ring with its dark edge');
    return { id, name, faults };
  });

/** Every field's name and value, and the pressed buttons, as the window shows them. */
const fieldsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => [
    ...[...document.querySelectorAll<HTMLInputElement>('input, select, textarea')].map(
      (field) => `${field.getAttribute('aria-label') ?? field.labels?.[0]?.textContent ?? field.name}: ${field.type === 'checkbox' ? field.checked : field.value}`,
    ),
    ...[...document.querySelectorAll('[aria-pressed="true"]')].map((button) => `pressed ${button.getAttribute('aria-label') ?? button.textContent}`),
  ]);

/**
 * The shown, enabled controls in Tab order's reach (a tab index of 0 or more) that none of the stops met: a radio
 * of a group counts only while checked, since Tab enters a group on its checked radio. A control drawn anew while
 * the walk went round (a photo's crop frame when its picture comes) counts as met when a stop had its name.
 */
const unmet = (page: Page, met: Stop[]): Promise<string[]> =>
  page.evaluate((stops) => {
    const known = (window as unknown as { walkedStops: { ids: WeakMap<Element, number> } }).walkedStops;
    const seen = new Set(stops.map((stop) => stop.id));
    const named = new Set(stops.map((stop) => stop.name));
    return [...document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, summary, [tabindex]')]
      .filter(
        (control) =>
          control.tabIndex >= 0 &&
          !(control as HTMLButtonElement).disabled &&
          !control.closest('[inert]') &&
          control.checkVisibility({ visibilityProperty: true }) &&
          !((control as HTMLInputElement).type === 'radio' && !(control as HTMLInputElement).checked) &&
          !seen.has(known.ids.get(control) ?? -1),
      )
      .map(
        (control) =>
          `${control.tagName.toLowerCase()} «${control.getAttribute('aria-label') ?? (control as HTMLInputElement).labels?.[0]?.textContent?.trim() ?? control.textContent?.trim().slice(0, 40) ?? ''}»`,
      )
      .filter((name) => !named.has(name));
  }, met);

/** Presses the key until the focus comes back to where it started; the stops on the way, in order. */
async function goRound(page: Page, key: 'Tab' | 'Shift+Tab', limit = 300): Promise<Stop[]> {
  const start = await stopNow(page);
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const stop = await stopNow(page);
    if (stop.id === start.id) return stops;
    stops.push(stop);
  }
  throw new Error(`${key} did not come back to ${start.name} in ${limit} presses: ${stops.slice(-8).map((s) => s.name).join(', ')}`);
}

/** Waits until the module's work has settled: no busy layer and no document photo still being looked at or drawn. */
async function settle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.kelmor-busy').count(), settled).toBe(0);
  await expect.poll(() => page.getByText(/^(Проверяем фото|Подгонка|Обновление)…$/).count(), slowly).toBe(0);
  // A preview still drawn may yet change what the window shows, a photo's cell or its choice among them.
  await expect.poll(() => page.locator('[aria-busy="true"]').count(), slowly).toBe(0);
}

/** One move of a module's walk. */
type Move =
  /** Tab round the window and back, every stop checked. */
  | { walk: string }
  /** A stage button by Enter; `ready` returns once the stage's own pictures are drawn. */
  | { stage: string; ready?: (page: Page) => Promise<unknown> }
  /** A dialog opened by Enter on its opener, or by its keys, and closed by Escape. */
  | { dialog: string; opener?: RegExp; keys?: string; title?: string | RegExp }
  /** A choice of a list by the arrow keys, as an operator runs through it, until the option shows. */
  | { choose: string; option: RegExp }
  /** Anything else by keyboard. */
  | { keys: string[]; to: RegExp; step: string };

interface ModuleWalk {
  module: string;
  title: RegExp;
  /** The photos' files, and what shows once they are in. */
  photos: () => string[];
  imported: (page: Page) => Promise<unknown>;
  moves: Move[];
}

const files = { photos: [] as string[], portrait: '' };
const threeImported = (page: Page) => expect.poll(() => page.getByText(/: 3$/).count(), settled).toBeGreaterThan(0);
/** The canvas preview shows its parts once the host has drawn them, a moment after the stage opens. */
const canvasParts = (page: Page) => page.getByRole('button', { name: 'Показать часть 1' }).waitFor(settled);
const dialog = (name: string, title?: string | RegExp): Move => ({ dialog: name, opener: new RegExp(`^button «${name}»$`), title });

const MODULES: ModuleWalk[] = [
  {
    module: 'prepress',
    title: /Prepress Kelmor/,
    photos: () => files.photos,
    imported: threeImported,
    moves: [
      { walk: 'preparation' },
      dialog('Настройки модуля'),
      dialog('Коррекция', 'Коррекция фотографий'),
      { dialog: 'new job', keys: 'Control+n', title: 'Создать новое задание?' },
      { stage: 'Раскладка' },
      { walk: 'layout' },
      dialog('Мои шаблоны'),
      { stage: 'Печать и экспорт' },
      { walk: 'print and export' },
      { dialog: 'export', keys: 'Control+Shift+e' },
      { stage: 'Подготовка' },
    ],
  },
  {
    module: 'canvas',
    title: /Canvas Kelmor/,
    photos: () => files.photos,
    imported: threeImported,
    moves: [
      { walk: 'crop' },
      dialog('Настройки модуля'),
      dialog('Коррекция', 'Коррекция фотографий'),
      { stage: 'Поля натяжки', ready: canvasParts },
      { walk: 'wrap' },
      dialog('Мои шаблоны'),
      { stage: 'Печать на рулоне' },
      { walk: 'roll' },
      { stage: 'Кадрирование' },
    ],
  },
  {
    module: 'gift',
    title: /Gift Kelmor/,
    photos: () => files.photos,
    // The cells of the strip lie over its picture, once the host has drawn it.
    imported: async (page) => {
      await threeImported(page);
      await page.getByRole('group', { name: 'Ячейки фотографий' }).getByRole('button').first().waitFor(settled);
    },
    moves: [
      { walk: 'design' },
      dialog('Настройки модуля'),
      dialog('Коррекция', 'Коррекция фотографий'),
      { stage: 'Раскладка' },
      { walk: 'layout' },
      { stage: 'Печать и экспорт' },
      { walk: 'output' },
      { stage: 'Редактирование' },
      { choose: 'Вид изделия', option: /Коллаж/ },
      { walk: 'collage' },
      { choose: 'Вид изделия', option: /Календарь/ },
      { keys: ['Space'], to: /^input «Коллаж на странице»$/, step: 'the page collage' },
      dialog('Редактировать коллаж календаря', 'Коллаж календаря'),
      { walk: 'calendar' },
    ],
  },
  {
    module: 'id',
    title: /ID Kelmor/,
    photos: () => [files.portrait],
    // The editor takes the photo once the host has looked at it: its crop frame is then in the window.
    imported: async (page) => {
      await page.getByRole('button', { name: /^1 .* см: астронавт\.png$/ }).waitFor(slowly);
      await page.getByLabel('Кадрирование: астронавт.png').waitFor(slowly);
    },
    moves: [
      { walk: 'preparation' },
      dialog('Данные фотосалона'),
      // The Schengen visa takes a corrected photo, where the passport wants it untouched.
      { choose: 'Шаблон документа', option: /Шенген/ },
      dialog('Коррекция', 'Коррекция фотографий'),
      { keys: ['Enter'], to: /^button «Подогнать по лицу»$/, step: 'fitting to the face' },
      { stage: 'Раскладка и печать' },
      { walk: 'layout' },
      dialog('Экспорт листов'),
      { stage: 'Подготовка фото' },
    ],
  },
];

describe.skipIf(!browser || !astronaut)('keyboard-only walks through the modules', () => {
  const suite = windowHostForSuite('kelmor-keyboard-modules-', browser, async (root) => {
    // At 300 dpi the photos fit every module's sheets, so that each stage can be reached.
    files.photos = await Promise.all(
      [0, 1, 2].map(async (i) => {
        const file = path.join(root, `снимок ${i + 1}.jpg`);
        await sharp({ create: { width: i === 1 ? 900 : 1500, height: 1000, channels: 3, background: { r: 60 + 60 * i, g: 120, b: 200 - 50 * i } } }).withMetadata({ density: 300 }).jpeg().toFile(file);
        return file;
      }),
    );
    files.portrait = path.join(root, 'астронавт.png');
    await sharp(astronaut!).png().toFile(files.portrait);
  });

  /** Tab from anywhere reaches the named control: the window's Tab order goes round. */
  const reach = async (page: Page, name: RegExp) => {
    await pressUntil(page, 'Tab', name, 300);
  };

  async function move(page: Page, step: Move, module: string): Promise<void> {
    if ('walk' in step) {
      await settle(page);
      const before = await fieldsShown(page);
      const start = await stopNow(page);
      const forth = await goRound(page, 'Tab');
      // Every control of the window is met on the way round.
      expect.soft(await unmet(page, [start, ...forth]), `controls Tab never reaches in ${module} ${step.walk}`).toEqual([]);
      const back = await goRound(page, 'Shift+Tab');
      // Going round the fields changes none of them.
      await settle(page);
      expect.soft(await fieldsShown(page), `the fields after Tab round ${module} ${step.walk}`).toEqual(before);
      const faults = [...forth, ...back].flatMap((stop) => stop.faults.map((fault) => `${stop.name}: ${fault}`));
      expect.soft([...new Set(faults)], `Tab stops of ${module} ${step.walk}`).toEqual([]);
      // The window's controls are met both ways (a screen still settling may add or drop one meanwhile).
      expect(forth.length).toBeGreaterThan(20);
      expect(back.length).toBeGreaterThan(20);
      await screenshot(page, `keyboard-${module}-${step.walk.replaceAll(' ', '-')}-1366`);
    } else if ('stage' in step) {
      const button = new RegExp(`^button «\\d\\s*${step.stage}»$`);
      await reach(page, button);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.kelmor-step[aria-current="step"]').textContent(), settled).toMatch(new RegExp(`${step.stage}$`));
      await settle(page);
      await step.ready?.(page);
      await expectFocusPlaced(page, `the stage «${step.stage}» of ${module}`);
      expect((await stopNow(page)).faults, `focus after the stage «${step.stage}»`).toEqual([]);
    } else if ('dialog' in step) {
      let opener: Stop;
      if (step.opener) {
        await reach(page, step.opener);
        opener = await stopNow(page);
        await page.keyboard.press('Enter');
      } else {
        opener = await stopNow(page);
        await page.keyboard.press(step.keys!);
      }
      const shown = step.title ? page.getByRole('dialog', { name: step.title }) : page.getByRole('dialog');
      await shown.waitFor(settled);
      const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
      await expect.poll(inDialog, settled).toBe(true);
      // Round the dialog both ways: the focus never leaves it.
      const places = await shown.evaluate((frame) => frame.querySelectorAll('button, input, select, textarea, summary, [tabindex]').length);
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i <= places; i++) {
          await page.keyboard.press(key);
          expect(await inDialog(), `${key} ${i + 1} in «${step.dialog}» of ${module}: ${await focused(page)}`).toBe(true);
        }
      }
      await screenshot(page, `keyboard-${module}-${step.dialog.replaceAll(' ', '-')}-1366`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count(), settled).toBe(0);
      await expect.poll(async () => (await stopNow(page)).id, { ...settled, message: `focus back on ${opener.name} after «${step.dialog}»` }).toBe(opener.id);
    } else if ('choose' in step) {
      const list = page.getByRole('combobox', { name: step.choose });
      const chosen = () => list.evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
      const [at, target] = await list.evaluate(
        (select, pattern) => [(select as HTMLSelectElement).selectedIndex, [...(select as HTMLSelectElement).options].findIndex((o) => new RegExp(pattern).test(o.text))],
        step.option.source,
      );
      await reach(page, new RegExp(`^select «${step.choose}»$`));
      for (let i = 0; i < 12 && !step.option.test(await chosen()); i++) {
        await page.keyboard.press(target! > at! ? 'ArrowDown' : 'ArrowUp');
        await settle(page);
        // The workspace drawn anew for another kind keeps the keyboard on the list.
        await expect.poll(() => focused(page), { message: `focus after an arrow key on «${step.choose}»` }).toMatch(new RegExp(`^select «${step.choose}»$`));
      }
      expect(await chosen()).toMatch(step.option);
    } else {
      await reach(page, step.to);
      for (const key of step.keys) {
        await page.keyboard.press(key);
        await settle(page);
        await expectFocusPlaced(page, `${step.step} (${key})`);
      }
    }
  }

  test.each(MODULES)('$module by keyboard alone', async (walk) => {
    const { page, app } = suite;
    await page.setViewportSize({ width: 1366, height: 768 });
    await page.mouse.move(0, 0);
    const launcher = page.getByRole('heading', { name: 'С чего начнём?' });
    // A walk cut short by a fault leaves its module open: the next walk still starts at the launcher.
    if ((await launcher.count()) === 0) await page.getByRole('button', { name: 'Выбор модуля', exact: true }).click();
    await launcher.waitFor(settled);
    // The launcher holds the keyboard on a module: from there Tab reaches this one, and Enter opens it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? ''), settled).toContain('kelmor-launcher-module');
    await pressUntil(page, 'Tab', walk.title);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.kelmor-module-body').count(), settled).toBe(1);
    await settle(page);
    await expect.poll(() => focused(page), settled).toMatch(/^button «Загрузить (фото|изображения)»$/);

    app.zenity.answer(answers.choose(...walk.photos()));
    await page.keyboard.press('Control+o');
    await walk.imported(page);
    await settle(page);
    await expectFocusPlaced(page, `the import in ${walk.module}`);

    for (const step of walk.moves) await move(page, step, walk.module);

    // Back to the launcher by «Выбор модуля»: the keyboard lands on a module.
    await reach(page, /^button «Выбор модуля»$/);
    await page.keyboard.press('Enter');
    await launcher.waitFor(settled);
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? ''), settled).toContain('kelmor-launcher-module');
  }, 300_000);
});
