/*
 * Exercises the project-wide rules through projectSchema, the way a whole job is validated, and
 * compares the exact paths, messages and order of the problems. The gift and canvas groups start
 * from the module defaults, break one or more geometric rules and pass the result to problems().
 * The last group starts separate Node processes, since import order can only be tested where no
 * module has been loaded yet.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { defaultCollageSettings } from '../gift/collage.js';
import { jobItem } from './jobFixtures.js';
import { defaultModuleSettings, type NewJobSettings } from './modules.js';
import { schemaProblems } from './schema.js';
import { projectSchema } from './projectSchema.js';

const item = jobItem;

/**
 * An empty result means the job was accepted. Otherwise the problems keep the order in which the
 * schema raised them, which several tests below depend on.
 */
function problems(settings: NewJobSettings, items: unknown[]) {
  const r = projectSchema.safeParse({ version: 1, name: 'Заказ', settings, items });
  return r.success ? [] : schemaProblems(r.error);
}

const giftDefaults = defaultModuleSettings('gift');

/** An A4 year calendar with its gift fields patched. */
function calendar(gift: Record<string, unknown>, fields: Partial<NewJobSettings> = {}): NewJobSettings {
  // The order of the spreads matters: fields may replace the A4 size, and the gift patch comes
  // last so it can override even the calendar mode. Setting rows to 1 replaces the 4 rows of the
  // default strip.
  return {
    ...giftDefaults,
    width: 210,
    height: 297,
    rows: 1,
    ...fields,
    gift: { ...giftDefaults.gift!, kind: 'calendar', calendarMode: 'year', ...gift },
  } as NewJobSettings;
}

/**
 * The frame starts at 0.8 and is 0.5 wide, so it ends at 1.3, beyond the right edge at 1.
 */
const outsideCollage = {
  ...defaultCollageSettings(1),
  frames: [{ x: 0.8, y: 0, width: 0.5, height: 1, rotation: 0, z: 0 }],
};

describe('gift geometry', () => {
  test('a sound calendar with pages and designs of several months passes', () => {
    const s = calendar({
      calendarPages: { '3': { itemIds: ['a'] }, year: { itemIds: ['b'] } },
      calendarDesigns: { '5': { title: 'Май', fontSize: 8 } },
    });
    expect(problems(s, [item('a'), item('b')])).toEqual([]);
  });

  test('a broken page of another month than the one shown refuses the job at the gift', () => {
    // Month 1 is selected while the broken collage belongs to page 3. The problem is reported at
    // the gift as a whole, not at the page's key.
    const s = calendar({ month: 1, calendarPages: { '3': { itemIds: ['a'], collage: outsideCollage } } });
    expect(problems(s, [item('a')])).toEqual([
      { path: ['settings', 'gift'], message: 'Элемент коллажа выходит за границы макета.' },
    ]);
  });

  test('a design of its own for a month without a page entry is checked too', () => {
    // Month 2 has a design but no page entry, so a check that walked only calendarPages would miss
    // it. The three-line title at size 50 cannot fit on a 40 × 40 mm page.
    const s = calendar(
      { calendarDesigns: { '2': { title: 'Очень\nдлинный\nзаголовок', fontSize: 50 } } },
      { width: 40, height: 40 },
    );
    expect(problems(s, [item('a')])).toEqual([
      { path: ['settings', 'gift'], message: 'Поля и заголовок не помещаются в макет.' },
    ]);
  });

  test('the first failing page ends the rule: pages before designs, one problem in all', () => {
    // Three faults at once: page 7 has two photos but a collage made for three, page 9 has a frame
    // outside the layout, and the design of month 2 is too tall. Only the first is reported.
    const s = calendar(
      {
        calendarPages: { '7': { itemIds: ['a', 'b'], collage: defaultCollageSettings(3) }, '9': { itemIds: ['a'], collage: outsideCollage } },
        calendarDesigns: { '2': { title: 'Очень\nдлинный\nзаголовок', fontSize: 50 } },
      },
      { width: 40, height: 40 },
    );
    expect(problems(s, [item('a'), item('b')])).toEqual([
      { path: ['settings', 'gift'], message: 'Количество рамок календаря не совпадает с фотографиями страницы.' },
    ]);
  });

  test('a month calendar is refused when a month without an entry of its own does not fit', () => {
    const tooLong = { title: 'Очень\nдлинный\nзаголовок', fontSize: 50 };
    // Month 3, the one selected, has an empty title of its own, so the long job title can only
    // fail in the months that inherit it. The patch is spread after that title and can therefore
    // replace it.
    const months = (gift: Record<string, unknown>) =>
      calendar({ calendarMode: 'month', month: 3, ...tooLong, calendarDesigns: { '3': { title: '' } }, ...gift }, { width: 40, height: 40 });
    expect(problems(months({}), [item('a')])).toEqual([
      { path: ['settings', 'gift'], message: 'Поля и заголовок не помещаются в макет.' },
    ]);
    // Emptying the job title alone makes the same calendar pass, which shows that the inherited
    // title caused the refusal above.
    expect(problems(months({ title: '' }), [item('a')])).toEqual([]);
  });

  test('the design on screen is checked with the number of photos', () => {
    // The default strip is 50 mm wide, so margins of 30 mm on both sides would need 60 mm.
    const s = { ...giftDefaults, margin: 30 };
    expect(problems(s, [item('a')])).toEqual([
      { path: ['settings', 'gift'], message: 'Поля и заголовок не помещаются в макет.' },
    ]);
  });
});

describe('canvas geometry', () => {
  const canvas = defaultModuleSettings('canvas');
  // The first panel covers x from 0 to 150 and the second from 100 to 200, so they overlap by 50
  // mm over the full height.
  const overlapping = [
    { x: 0, y: 0, width: 150, height: 300 },
    { x: 100, y: 0, width: 100, height: 300 },
  ];

  test('bad job panels are refused at the settings and at every item that keeps them', () => {
    const s = { ...canvas, canvasPanels: overlapping };
    // Item b sets its panels to null, which replaces the job's panels, so it raises no problem.
    // Item a inherits them and is reported in addition to the settings.
    expect(problems(s, [item('a'), item('b', { canvas: { canvasPanels: null } })])).toEqual([
      { path: ['settings', 'canvasPanels'], message: 'Холсты модульной картины пересекаются.' },
      { path: ['items', 0, 'canvas'], message: 'Холсты модульной картины пересекаются.' },
    ]);
  });

  test('an item whose own composition does not fit is refused at its canvas', () => {
    // Eight columns have seven gaps, and 7 × 300 = 2100 mm is far more than the 200 mm width of
    // the default canvas.
    const items = [item('a'), item('b', { canvas: { columns: 8, panelGap: 300 } })];
    expect(problems(canvas, items)).toEqual([
      { path: ['items', 1, 'canvas'], message: 'Промежутки между модулями превышают размер картины.' },
    ]);
  });

  test('geometry problems stand between the copy rules, every rule reported in order', () => {
    // Both items share the id a on purpose. Within an item the canvas problem comes between the
    // rule for too few copies and the one for too many; the duplicate id comes last, with an empty
    // path because it concerns the whole job.
    const items = [item('a', { copies: 0 }), item('a', { copies: 1000, canvas: { columns: 8, panelGap: 300 } })];
    expect(problems(canvas, items)).toEqual([
      { path: ['items', 0, 'copies'], message: 'Укажите хотя бы одну копию.' },
      { path: ['items', 1, 'canvas'], message: 'Промежутки между модулями превышают размер картины.' },
      { path: ['items', 1, 'copies'], message: 'Не более 999 копий одного изделия.' },
      { path: [], message: 'Повторяющиеся идентификаторы изделий.' },
    ]);
  });
});

describe('module graph', () => {
  // The promisified call rejects when the child exits with an error, so a failed import fails the
  // test without a further check.
  const run = promisify(execFile);
  const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  // Each entry is imported first in a fresh process, so an import cycle that
  // reads a value before its module has run would fail here.
  test.each(['./schema.ts', './refineProject.ts', '../gift/collage.ts', '../gift/design.ts', '../canvas/canvas.ts'])(
    'importing %s first still validates gift and canvas jobs',
    async (entry) => {
      // The awaited imports run one after another, so the entry is evaluated before anything else.
      // JSON.stringify turns the paths and the item into literals with quotes and backslashes
      // escaped. The script must print nothing but the final JSON, because the whole output is
      // parsed.
      const script = `
        await import(${JSON.stringify(here(entry))});
        const { projectSchema } = await import(${JSON.stringify(here('./projectSchema.ts'))});
        const { defaultModuleSettings } = await import(${JSON.stringify(here('./modules.ts'))});
        const item = ${JSON.stringify(item('a'))};
        const results = ['gift', 'canvas'].map((m) =>
          projectSchema.safeParse({ version: 1, name: 'Заказ', settings: defaultModuleSettings(m), items: [item] }).success);
        const broken = projectSchema.safeParse({ version: 1, name: 'Заказ',
          settings: { ...defaultModuleSettings('canvas'), columns: 8, panelGap: 300 }, items: [] });
        console.log(JSON.stringify([...results, broken.success]));
      `;
      // The tsx loader lets the child import TypeScript, and the module input type permits await
      // at the top level of the script.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: here('../..'),
      });
      // The default gift and canvas jobs must pass and the canvas job with oversized gaps must
      // not, so a schema that accepts everything would fail here.
      expect(JSON.parse(stdout)).toEqual([true, true, false]);
    },
  );
});
