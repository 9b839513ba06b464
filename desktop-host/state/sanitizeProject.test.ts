/*
 * Checks which projects pass `sanitizeProject` and which sentence a refused one fails with. Raw
 * jobs are built from layout fixtures, a test host is started, and its state's profile set decides
 * which ICC paths count as admitted. The schema runs first, the profile rule second.
 */
import { describe, expect, test } from 'vitest';
import { CHOOSE_PRINT_PROFILE_AGAIN, CHOOSE_PROFILE_AGAIN, sanitizeProject } from './sanitizeProject.js';
import { startTestHost } from '../testing.js';
import { testItem, testProject } from '../../src/job/layoutFixtures.js';
import type { LayoutItem, LayoutSettings } from '../../src/job/layoutInputs.js';

/** A small valid job; settings and items take the given fields. */
function job(settings: Record<string, unknown> = {}, items: Record<string, unknown>[] = [{}]) {
  // `extra` is spread last, so a case can override any fixture field, and the default `[{}]` gives
  // one plain item.
  const { settings: full, items: list } = testProject(
    settings as Partial<LayoutSettings>,
    items.map((extra, i) => ({ ...testItem(`item-${i}`), brightness: 1, contrast: 1, saturation: 1, ...extra }) as LayoutItem),
  );
  return { version: 1, name: 'Заказ', settings: full, items: list };
}

const ADMITTED = '/usr/share/color/icc/admitted.icc';
const FOREIGN = '/home/u/foreign.icc';
const printColor = (profile: string | null, enabled = true) => ({ enabled, profile, intent: 1, blackPointCompensation: true });

describe('sanitizeProject', () => {
  // Each row holds a name, the raw job, `forPrinting` and the expected message, where null means
  // the job passes. In the foreign prepress row the first item has no `prepress` data, so the
  // refusal must come from the second: one bad item is enough.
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
    const { context } = await startTestHost();
    // Admission lives in the host's state, so the path is added after the host starts and before
    // the job is checked.
    context.state.profiles.add(ADMITTED);
    if (message) expect(() => sanitizeProject(raw, forPrinting)).toThrow(message);
    else expect(sanitizeProject(raw, forPrinting).name).toBe('Заказ');
  });

  test('a project that breaks the schema fails with the validator’s Russian sentence; the validated copy drops unknown fields', async () => {
    // The two schema failures throw before the host is read; the valid job below goes on to the
    // profile check, where `host()` throws if none was started.
    await startTestHost();
    expect(() => sanitizeProject({ ...job(), version: 2 })).toThrow(/^Некорректное значение «version»/);
    // A bare string fails as a whole, with no field to name, hence the general sentence.
    expect(() => sanitizeProject('проект')).toThrow(/^Некорректные данные задания/);
    const raw = { ...job(), extra: 'x' };
    const project = sanitizeProject(raw);
    expect(project).not.toBe(raw);
    expect('extra' in project).toBe(false);
  });
});
