/*
 * Checks which raw projects sanitizeProject accepts, which it refuses and with what message, and
 * what an accepted result looks like. A builder makes a complete job and the cases override a few
 * of its fields, so a refusal can be traced to the changed part. The table covers colour profiles:
 * a test host is started, one path is put in its set of profiles, and the outcome depends on
 * whether the job uses that path, one left out of the set, or none.
 */
import { describe, expect, test } from 'vitest';
import { CHOOSE_PRINT_PROFILE_AGAIN, CHOOSE_PROFILE_AGAIN, sanitizeProject } from './sanitizeProject.js';
import { startTestHost } from './testing.js';

/**
 * The extras are spread last, so they win over the defaults. Each entry of `items` makes one item
 * numbered by its place; without the argument the job has a single default item.
 */
function job(settings: Record<string, unknown> = {}, items: Record<string, unknown>[] = [{}]) {
  return {
    version: 1,
    name: 'Заказ',
    settings: {
      module: 'photo',
      preset: '',
      width: 100,
      height: 150,
      sheetWidth: 210,
      sheetHeight: 297,
      margin: 5,
      gap: 2,
      bleed: 0,
      safe: 0,
      border: 0,
      dpi: 300,
      marks: false,
      guides: false,
      autoRotate: true,
      center: false,
      wrap: 0,
      wrapMode: 'mirror',
      columns: 1,
      rows: 1,
      panelGap: 0,
      outputProfile: null,
      ...settings,
    },
    items: items.map((extra, i) => ({
      id: `item-${i}`,
      assetId: `asset-${i}`,
      copies: 1,
      rotation: 0,
      flipX: false,
      flipY: false,
      brightness: 1,
      contrast: 1,
      saturation: 1,
      cropX: 0.5,
      cropY: 0.5,
      fit: 'cover',
      ...extra,
    })),
  };
}

const ADMITTED = '/usr/share/color/icc/admitted.icc';
const FOREIGN = '/home/u/foreign.icc';
const printColor = (profile: string | null, enabled = true) => ({ enabled, profile, intent: 1, blackPointCompensation: true });

describe('sanitizeProject', () => {
  test.each([
    ['no profile at all', job(), false, null],
    ['an admitted output profile', job({ outputProfile: ADMITTED }), false, null],
    ['an output profile not admitted in this run', job({ outputProfile: FOREIGN }), false, CHOOSE_PROFILE_AGAIN],
    ['a prepress item with a foreign profile', job({ module: 'prepress' }, [{}, { prepress: { outputProfile: FOREIGN } }]), false, CHOOSE_PROFILE_AGAIN],
    ['a prepress item with an admitted profile', job({ module: 'prepress' }, [{ prepress: { outputProfile: ADMITTED } }]), false, null],
    ['a foreign print profile, not for printing', job({ printColor: printColor(FOREIGN) }), false, null],
    ['a foreign print profile, for printing', job({ printColor: printColor(FOREIGN) }), true, CHOOSE_PRINT_PROFILE_AGAIN],
    ['a foreign print profile, print colour off', job({ printColor: printColor(FOREIGN, false) }), true, null],
    ['an admitted print profile, for printing', job({ printColor: printColor(ADMITTED) }), true, null],
    ['print colour without profile, for printing', job({ printColor: printColor(null) }), true, null],
  ])('%s', async (_name, raw, forPrinting, message) => {
    // sanitizeProject is given no host or profile list, so the host must be started and the path
    // admitted before the call.
    const { context } = await startTestHost();
    context.state.profiles.add(ADMITTED);
    // A null message marks a row that must pass; toThrow with a string asks only that the error's
    // message contain it.
    if (message) expect(() => sanitizeProject(raw, forPrinting)).toThrow(message);
    else expect(sanitizeProject(raw, forPrinting).name).toBe('Заказ');
  });

  test('a project that breaks the schema fails with the validator’s Russian sentence; the validated copy drops unknown fields', async () => {
    await startTestHost();
    expect(() => sanitizeProject({ ...job(), version: 2 })).toThrow(/^Некорректное значение «version»/);
    // A bare string has no field to name, so the sentence speaks of the data as a whole.
    expect(() => sanitizeProject('проект')).toThrow(/^Некорректные данные задания/);
    const raw = { ...job(), extra: 'x' };
    const project = sanitizeProject(raw);
    expect(project).not.toBe(raw);
    expect('extra' in project).toBe(false);
  });
});
