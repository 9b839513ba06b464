/*
 * Drives the document-photo actions through a test controller and reads the outcome back from the
 * workspace: its items, selection, notice, assets and undo history. The tests open a job with
 * given items, call an action and compare the state after it. Where the desktop application has to
 * reply, the reply is set with t.fake.answer before the action runs, and t.fake.calls shows what
 * was sent to it.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../../../src/job/schema.js';
import { idItem, idProject, idSettings } from '../../../src/id/testJob.js';
import { bridgeClient } from '../../kit/bridgeClient.js';
import { testAsset, testController } from '../../testing/testController.js';
import { CLOTHING_DONE, PORTRAIT_SAVED, idBodyActions } from './idBodyActions.js';

/**
 * With bridge false the actions get undefined in place of a client, as they would outside the
 * desktop application. The items' assets are made from their asset ids, so the job opens with its
 * pictures present.
 */
async function idWorkspace(items: Item[], bridge = true) {
  const t = testController({ bridge });
  const assets = items.map((item) => testAsset(item.assetId, 3000, 4000));
  await t.controller.enter('id', { project: idProject(idSettings(), items), assets });
  let ids = 0;
  // The actions are built anew on each call from t.ws() at that moment, since some of them read
  // w.project and w.item directly. The counter lives outside, so variant ids run copy-1, copy-2
  // and so on across calls.
  const actions = () => idBodyActions(t.ws(), () => (bridge ? bridgeClient(t.fake.bridge) : undefined), () => `copy-${++ids}`);
  return { ...t, actions };
}

describe('document-photo actions of the module body', () => {
  it('adds a variant after the current photo and selects it', async () => {
    const t = await idWorkspace([idItem('a', { copies: 4 }), idItem('b', { copies: 4 })]);
    t.controller.getSnapshot().setSelected('a');
    t.actions().onAddVariant();
    expect(t.ws().project.items.map((item) => item.id)).toEqual(['a', 'copy-1', 'b']);
    expect(t.ws().selected).toBe('copy-1');
  });

  it.each([
    ['an empty job', [], 'Сначала загрузите фото.'],
    ['a job at the print limit', [idItem('a', { copies: 999 }), ...[1, 2, 3, 4].map((n) => idItem(`m${n}`, { copies: 999 }))], 'Не более 5000 фото в задании.'],
  ])('refuses a variant in %s with an error notice and keeps the job', async (_name, items, message) => {
    // In the second case five photos of 999 copies hold 4995 prints, so only 5 are left and
    // another photo of 999 cannot fit.
    const t = await idWorkspace(items);
    const before = t.ws().project;
    t.actions().onAddVariant();
    expect(t.ws().project).toEqual(before);
    expect(t.ws().notice).toMatchObject({ text: message, error: true });
  });

  it('ends the automatic copies of an item only when a change sets its copies', async () => {
    const t = await idWorkspace([idItem('a', { copies: 4, idAutoCopies: true })]);
    // This patch has no copies key, so the automatic mark must survive it.
    t.actions().onModify('a', { idGrayscale: true });
    expect(t.ws().project.items[0]!.idAutoCopies).toBe(true);
    t.actions().onModify('a', { copies: 6 });
    expect(t.ws().project.items[0]).toMatchObject({ copies: 6 });
    expect(t.ws().project.items[0]!.idAutoCopies).toBeUndefined();
    // The new number and the loss of the mark belong to one step, so a single undo brings the mark
    // back.
    t.ws().undo();
    expect(t.ws().project.items[0]!.idAutoCopies).toBe(true);
  });

  it('spreads the automatic copies again after a settings change', async () => {
    const t = await idWorkspace([idItem('a', { copies: 4990 }), idItem('b', { copies: 1, idAutoCopies: true }), idItem('c', { copies: 1, idAutoCopies: true })]);
    // Item a leaves 10 prints, so the share of b and c is 5. The expected 4 is lower because the
    // default number of copies caps the share.
    t.actions().onSettings({ margin: 6 });
    expect(t.ws().project.settings.margin).toBe(6);
    expect(t.ws().project.items.map((item) => item.copies)).toEqual([4990, 4, 4]);
  });

  it('saves the finished photo: archive numbers without an undo step, the path in the notice', async () => {
    const t = await idWorkspace([idItem('a')]);
    t.fake.answer('exportIDPhoto', { path: '/home/салон/фото.jpg', archiveNumbers: [{ itemId: 'a', number: '00000042' }] });
    const history = t.ws().canUndo;
    await t.actions().onExportPortrait('jpeg');
    // The first argument is the whole project, so slice(1) leaves the item id and the format to
    // compare.
    expect(t.fake.calls.find((call) => call.method === 'exportIDPhoto')?.args.slice(1)).toEqual(['a', 'jpeg']);
    expect(t.ws().project.items[0]!.idArchiveNumber).toBe('00000042');
    // Archive numbers change the item but must not make a step the user could undo.
    expect(t.ws().canUndo).toBe(history);
    expect(t.ws().notice).toMatchObject({ text: PORTRAIT_SAVED, path: '/home/салон/фото.jpg', error: false });
  });

  it('shows no notice after a cancelled save', async () => {
    const t = await idWorkspace([idItem('a')]);
    // No answer is set up for the export, so the reply carries no path, and the success notice
    // depends on a path.
    await t.actions().onExportPortrait('png');
    expect(t.ws().notice).toBeNull();
  });

  it('adds the filled photo as a new asset and replaces the item in one undo step', async () => {
    const t = await idWorkspace([idItem('a')]);
    const filled = testAsset('filled', 3000, 4000);
    // The answered item keeps the id a and changes its asset, because the action finds the item to
    // replace by id.
    t.fake.answer('generateIDClothing', { asset: filled, item: { ...t.ws().project.items[0]!, assetId: 'filled' }, pixelsAdded: 10, processingMs: 5 });
    await t.actions().onGenerateClothing();
    expect(t.ws().assets.map((asset) => asset.id)).toContain('filled');
    expect(t.ws().project.items[0]!.assetId).toBe('filled');
    expect(t.ws().notice?.text).toBe(CLOTHING_DONE);
    t.ws().undo();
    expect(t.ws().project.items[0]!.assetId).toBe('asset-a');
  });

  it('shows the host\'s refusal of clothing fill and changes nothing', async () => {
    const t = await idWorkspace([idItem('a')]);
    const before = t.ws().project;
    await t.actions().onGenerateClothing();
    // Compared by identity: the action stops at the refusal, before it touches the assets or the
    // project.
    expect(t.ws().project).toBe(before);
    expect(t.ws().notice).toMatchObject({ text: 'Выберите фото для достраивания одежды.', error: true });
  });

  it('does nothing without the desktop application', async () => {
    const t = await idWorkspace([idItem('a')], false);
    await t.actions().onExportPortrait('jpeg');
    await t.actions().onGenerateClothing();
    expect(t.fake.calls.filter((call) => call.method === 'exportIDPhoto' || call.method === 'generateIDClothing')).toEqual([]);
  });
});
