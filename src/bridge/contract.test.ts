/*
 * Checks the contract table for consistency between its rows, then runs sample argument lists
 * through the schema that bridgeArgsSchema builds for a method, so that both the argument count
 * and each value are tested.
 */
import { describe, expect, test } from 'vitest';
import { BRIDGE_CONTRACT, BRIDGE_METHODS, bridgeArgsSchema, type BridgeMethod } from './contract.js';

describe('contract rows', () => {
  test('each channel belongs to one method, and a one-way message never runs as the one job', () => {
    const channels = BRIDGE_METHODS.map((method) => BRIDGE_CONTRACT[method].channel);
    expect(new Set(channels).size).toBe(channels.length);
    for (const channel of channels) expect(channel).toMatch(/^[a-z]+:[a-z-]+$/);
    // A one-way message has no reply, so it could not report a refusal while another job runs.
    expect(BRIDGE_METHODS.filter((method) => BRIDGE_CONTRACT[method].oneWay && BRIDGE_CONTRACT[method].job)).toEqual([]);
  });

  const UUID = '0b5bd2a4-9f2c-4a63-8d7e-2d1f3c4b5a69';
  // Most rejected rows break one rule. In the idPreview row null and 4999 are both allowed, so the
  // empty project is what fails; importPaths fails on the empty id, and systemFonts on an argument
  // beyond its empty tuple.
  test.each<[BridgeMethod, unknown[], boolean]>([
    ['chooseProfile', [], true],
    ['chooseProfile', ['print'], true],
    ['chooseProfile', ['scan'], false],
    ['idArchiveFolder', [], true],
    ['idPreview', [{}, null, 4999], false],
    ['printerSize', [UUID, 3276.7, 100], true],
    ['printerSize', [UUID, 3276.71, 100], false],
    ['printerSize', [UUID, 100], false],
    ['printerPaper', ['not a token', 'A4'], false],
    ['importPaths', [['a.jpg'], ['id-1']], true],
    ['importPaths', [['a.jpg'], ['']], false],
    ['importFiles', [], true],
    ['windowControl', ['close'], true],
    ['windowControl', ['shrink'], false],
    ['printColorSettings', [undefined, 'gift'], true],
    ['printColorSettings', [{ enabled: true, profile: null, intent: 4, blackPointCompensation: false }], false],
    ['photoExportSettings', [], true],
    ['photoExportSettings', ['canvas'], false],
    ['systemFonts', ['extra'], false],
  ])('%s %j → accepted: %s', (method, args, accepted) => {
    expect(bridgeArgsSchema(method).safeParse(args).success).toBe(accepted);
  });
});
