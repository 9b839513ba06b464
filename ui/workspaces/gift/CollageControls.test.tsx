/*
 * Exercises the collage's settings panels, the font select and the style picker in a browser page,
 * with a fake bridge answering the requests for system fonts. The font and style tests render
 * their component directly with spies. The panel tests go through controls(), whose Host keeps the
 * job and the selection in state, so that one click's patch is the input of the next render, while
 * every patch is also recorded for the assertions. Controls are found by their Russian accessible
 * names, so a changed label breaks these tests.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { giftProject, giftSettings, numberedItems } from '../../../src/gift/testFixtures.js';
import type { CollageSettings, Item, Project, Settings } from '../../../src/job/schema.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { renderShell } from '../../testing/renderShell.js';
import { CollageControls } from './CollageControls.js';
import { CollageThemePicker } from './CollageThemePicker.js';
import { FontFamilySelect } from './FontFamilySelect.js';
import { forgetSystemFontList } from './collageFonts.js';
import { newCollageText } from './collageEdits.js';
import { collageAssets, collageJob } from './collageFixtures.js';

let fake: FakeBridge;
let uninstall: () => void;
beforeEach(() => {
  // The first test below expects exactly one request for the list, so nothing loaded by an earlier
  // test may remain.
  forgetSystemFontList();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ fake, uninstall } = installFakeBridge());
});
afterEach(() => uninstall());

describe('FontFamilySelect', () => {
  // Reads the option texts of one group by the group's label; a group that does not exist gives an
  // empty array, not an error.
  const groupOf = (select: HTMLSelectElement, label: string) =>
    Array.from(select.querySelectorAll(`optgroup[label="${label}"] option`)).map((option) => option.textContent);

  test('every select of a run waits on one request; the system group drops built-in names and keeps the current value', async () => {
    // The answer mixes the cases on purpose: one name twice, and Lobster, which is also a built-in
    // family. Of four names, two remain in the system group.
    fake.answer('systemFonts', ['DejaVu Sans', 'Lobster', 'DejaVu Sans', 'Nimbus Roman']);
    const screen = await renderShell(
      <>
        <FontFamilySelect label="Шрифт надписи" value="Old Font" onChange={() => {}} />
        <FontFamilySelect label="Шрифт заголовка" value="Lobster" onChange={() => {}} />
      </>,
    );
    const first = screen.getByRole('combobox', { name: 'Шрифт надписи' }).element() as HTMLSelectElement;
    // Polled because the list arrives after the first render. The select's own value, Old Font, is
    // in neither list and is added at the end.
    await expect.poll(() => groupOf(first, 'Системные шрифты')).toEqual(['DejaVu Sans', 'Nimbus Roman', 'Old Font']);
    const second = screen.getByRole('combobox', { name: 'Шрифт заголовка' }).element() as HTMLSelectElement;
    // This select's value is a built-in family, so nothing is added to its system group.
    expect(groupOf(second, 'Системные шрифты')).toEqual(['DejaVu Sans', 'Nimbus Roman']);
    // The group's label carries the count, so a change in the number of built-in families breaks
    // the label lookup as well as the length.
    expect(groupOf(first, 'Встроенные шрифты · 60')).toHaveLength(60);
    expect(second.value).toBe('Lobster');
    expect(first.value).toBe('Old Font');
    expect(fake.callsOf('systemFonts')).toHaveLength(1);
    await expect.element(screen.getByText('Встроенные: латиница и кириллица, бесплатно для коммерческих работ.').first()).toBeVisible();
  });

  test('a failed request leaves the five system names, without a message, and a choice hands over the family', async () => {
    fake.fail('systemFonts', 'Нет доступа.');
    const onChange = vi.fn();
    const screen = await renderShell(<FontFamilySelect label="Шрифт надписи" value="Arial" onChange={onChange} />);
    const select = screen.getByRole('combobox', { name: 'Шрифт надписи' });
    // Makes sure the request has really gone out before the list is checked.
    await expect.poll(() => fake.callsOf('systemFonts').length).toBe(1);
    expect(groupOf(select.element() as HTMLSelectElement, 'Системные шрифты')).toEqual(['Segoe UI', 'Arial', 'Georgia', 'Times New Roman', 'Courier New']);
    await userEvent.selectOptions(select, 'Georgia');
    expect(onChange).toHaveBeenCalledWith('Georgia');
  });
});

describe('CollageThemePicker', () => {
  test('a style hands over the new settings; a job that is not a collage reaches onError with the sentence', async () => {
    const onChange = vi.fn<(settings: Settings) => void>();
    const onError = vi.fn();
    const job = collageJob(3);
    const screen = await renderShell(<CollageThemePicker project={job} assets={collageAssets(3)} onChange={onChange} onError={onError} />);
    const select = screen.getByRole('combobox', { name: 'Стиль коллажа' });
    await expect.element(select).toHaveValue('custom');
    await userEvent.selectOptions(select, 'Россыпь · тёмный фон');
    // The picker hands over whole settings, not a patch, so the collage is read straight from the
    // first argument.
    expect(onChange.mock.calls[0][0].gift!.collage).toMatchObject({ mode: 'scatter', theme: 'photo-drop-dark' });
    const strip = giftProject(giftSettings({ kind: 'strip' }), numberedItems(1));
    // Taken down first, so that the second picker is the only select of this name on the page.
    await screen.unmount();
    const other = await renderShell(<CollageThemePicker project={strip} assets={[]} onChange={onChange} onError={onError} />);
    await userEvent.selectOptions(other.getByRole('combobox', { name: 'Стиль коллажа' }), 'Мозаика');
    expect(onError).toHaveBeenCalledWith('Выберите коллаж.');
    // Still the one call from the first half: the refused job produced an error and no settings.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

/** The panels on a job kept the way the gift workspace keeps it. */
async function controls(initial: Project, selected?: string, selectedText?: string) {
  // Each entry holds the two arguments of one onChange call; the items are undefined when the
  // photos did not change.
  const changes: Array<[Partial<Settings>, Item[] | undefined]> = [];
  const onError = vi.fn();
  const onSelect = vi.fn();
  const onSelectText = vi.fn();
  // Records each callback and also applies it, so a test can click through several steps and each
  // one sees the result of the one before.
  function Host() {
    const [project, setProject] = useState(initial);
    const [item, setItem] = useState(selected);
    const [text, setText] = useState(selectedText);
    return (
      <div style={{ width: 320 }}>
        <CollageControls
          project={project}
          assets={collageAssets(8)}
          selected={item}
          selectedText={text}
          onSelect={(id) => {
            onSelect(id);
            setItem(id);
          }}
          onSelectText={(id) => {
            onSelectText(id);
            setText(id);
          }}
          onChange={(patch, items) => {
            changes.push([patch, items]);
            // The merge is shallow: a patch with gift replaces the whole gift object, so the
            // panels must send it complete. Items stay as they were unless new ones come along.
            setProject((p) => ({ ...p, settings: { ...p.settings, ...patch }, items: items ?? p.items }));
          }}
          onError={onError}
          onPreview={() => {}}
        />
      </div>
    );
  }
  const screen = await renderShell(<Host />);
  // Reads the newest change and throws when that change has no gift, as after a shuffle, whose
  // patch is empty.
  const lastCollage = () => changes.at(-1)![0].gift!.collage as CollageSettings;
  return { screen, changes, onError, onSelect, onSelectText, lastCollage };
}

describe('CollageControls', () => {
  test('a mode button lays the collage out again and shows as pressed; "Создать заново" takes the next seed', async () => {
    // Seed 9999 is the last one: the next seed expected below is 0, not 10000.
    const { screen, changes, lastCollage } = await controls(collageJob(4, { mode: 'grid', theme: 'grid', seed: 9999 }));
    const group = screen.getByRole('group', { name: 'Компоновка коллажа' });
    await expect.element(group.getByRole('button', { name: 'Сетка' })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Создать заново' }).click();
    // A new seed keeps both the style and the mode.
    expect(lastCollage()).toMatchObject({ seed: 0, theme: 'grid', mode: 'grid' });
    await group.getByRole('button', { name: 'Рядами' }).click();
    // Choosing a mode by hand leaves the named style, so the theme becomes custom; four photos
    // give two columns and two rows.
    expect(lastCollage()).toMatchObject({ mode: 'rows', theme: 'custom' });
    expect(changes.at(-1)![0]).toMatchObject({ columns: 2, rows: 2 });
    await expect.element(group.getByRole('button', { name: 'Рядами' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('checkbox', { name: 'Умная раскладка' })).toBeChecked();
  });

  test('a layout the rules refuse reaches onError and nothing changes', async () => {
    // Two half-width frames side by side: z 0 starts at x 0 and z 1 at x 0.5.
    const frames = [0, 1].map((z) => ({ x: z * 0.5, y: 0, width: 0.5, height: 0.5, rotation: 0, z }));
    const job = collageJob(2, { mode: 'free', frames }, { width: 30, height: 30 });
    // A gap of 40 is wider than the whole 30 by 30 layout, so a grid cannot leave room for photos.
    const crowded = { ...job, settings: { ...job.settings, gap: 40 } };
    const { screen, changes, onError } = await controls(crowded);
    await screen.getByRole('button', { name: 'Сетка' }).click();
    expect(onError).toHaveBeenCalledWith('Зазоры не оставляют места для фотографий.');
    // The refusal must come before onChange is called, not after a partial patch.
    expect(changes).toEqual([]);
  });

  test('a new text is appended with its defaults and selected; its panel edits only the chosen fields', async () => {
    const { screen, lastCollage, onSelectText } = await controls(collageJob(2));
    await screen.getByRole('button', { name: 'Добавить надпись' }).click();
    const added = lastCollage().texts[0];
    expect(added).toMatchObject({ text: 'Новая надпись', fontFamily: 'Noto Sans', fontSize: 8, z: 0, align: 'center' });
    // The selection must name the very text that was added, so the panel for it opens in the next
    // step.
    expect(onSelectText).toHaveBeenLastCalledWith(added.id);
    await expect.element(screen.getByRole('region', { name: 'Надпись' })).toBeVisible();
    await screen.getByRole('button', { name: 'Жирный' }).click();
    // Compares the whole text, which also proves that the bold button left every other field
    // alone.
    expect(lastCollage().texts[0]).toEqual({ ...added, bold: true });
    await expect.element(screen.getByRole('button', { name: 'Жирный' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Выравнивание надписи' }), 'Справа');
    expect(lastCollage().texts[0].align).toBe('right');
    const x = screen.getByRole('textbox', { name: 'Положение X, мм' });
    await userEvent.clear(x);
    await userEvent.type(x, '25{Enter}');
    // Positions are stored as fractions of the content: 25 mm typed into the field becomes 0.25.
    expect(lastCollage().texts[0].x).toBeCloseTo(0.25, 9);
    await expect.element(screen.getByRole('list', { name: 'Надписи коллажа' }).getByRole('button', { name: 'Новая надпись' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a frame at 36 frames with 36 photos cannot be duplicated; the last frame cannot be deleted', async () => {
    // The limit needs both numbers at 36: as many frames as allowed, each already holding a photo.
    const full = await controls(collageJob(36), 'p1');
    await expect.element(full.screen.getByRole('region', { name: 'Фото 1' })).toBeVisible();
    await expect.element(full.screen.getByRole('button', { name: 'Дублировать' })).toBeDisabled();
    await full.screen.unmount();
    const single = await controls(collageJob(1), 'p1');
    await expect.element(single.screen.getByRole('button', { name: 'Удалить элемент' })).toBeDisabled();
    // The same single frame that cannot be deleted can still be copied.
    await expect.element(single.screen.getByRole('button', { name: 'Дублировать' })).toBeEnabled();
  });

  test('deleting a frame takes its photo and selects the first one left; a frame brought forward makes the layout free', async () => {
    const { screen, changes, onSelect, lastCollage } = await controls(collageJob(3), 'p2');
    await screen.getByRole('button', { name: 'Перед другими фото' }).click();
    expect(lastCollage()).toMatchObject({ mode: 'free' });
    // Frame 2 trades places with the one above it: z goes from 0, 1, 2 to 0, 2, 1, without gaps.
    expect(lastCollage().frames!.map((frame) => frame.z)).toEqual([0, 2, 1]);
    await screen.getByRole('button', { name: 'Удалить элемент' }).click();
    // The second argument carries the photos, so deleting the frame must also drop p2 from the
    // list.
    expect(changes.at(-1)![1]!.map((item) => item.id)).toEqual(['p1', 'p3']);
    expect(lastCollage().count).toBe(2);
    expect(onSelect).toHaveBeenLastCalledWith('p1');
  });

  test('shuffling two photos always exchanges them and is offered only for two or more', async () => {
    const { screen, changes } = await controls(collageJob(2));
    await screen.getByRole('button', { name: 'Перемешать фото' }).click();
    // A shuffle moves photos and touches no setting, so the patch is empty.
    expect(changes.at(-1)![0]).toEqual({});
    // Two photos have just one other order, which makes the result of a random shuffle predictable
    // here.
    expect(changes.at(-1)![1]!.map((item) => item.id)).toEqual(['p2', 'p1']);
    const texts = [newCollageText(0, () => 'a')];
    const one = await controls(collageJob(1, { texts }));
    // The first render is still mounted, so the page holds two such buttons, and last() picks the
    // one of the job with a single photo.
    await expect.element(one.screen.getByRole('button', { name: 'Перемешать фото' }).last()).toBeDisabled();
  });
});
