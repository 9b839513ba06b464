/*
 * Checks the limits and cleaning applied to a list of named module settings, then the text form
 * they take in a file. The cases build records from a module's default settings, pass them through
 * portableTemplates directly or through serializeTemplates and parseTemplates, and compare the
 * names, settings or operator message. Reading ends in the same cleaning as writing, so some
 * expected values are computed with the functions under test. Which message appears depends on the
 * order of checks in parseTemplates: JSON first, then the file schema, then the module.
 */
import { describe, expect, test } from 'vitest';
import { defaultModuleSettings } from './modules.js';
import type { ModuleId } from './schema.js';
import {
  parseTemplates,
  portableTemplates,
  serializeTemplates,
  TEMPLATES_INVALID,
  TEMPLATES_NOT_JSON,
  TEMPLATES_OTHER_MODULE,
  TEMPLATES_UNSUPPORTED,
} from './templates.js';

function template(module: ModuleId, name = 'Шаблон', patch: Record<string, unknown> = {}) {
  return { name, settings: { ...defaultModuleSettings(module), ...patch } };
}

/**
 * The nested idPhoto is spread on its own because a patch given to template() replaces top-level
 * keys whole and would drop the other idPhoto defaults.
 */
function idTemplate(name: string) {
  const id = defaultModuleSettings('id');
  return {
    name,
    settings: { ...id, idPhoto: { ...id.idPhoto, stage: 'layout', salonText: 'ООО «Кадр», тел. 123', salonLogoId: 'logo-1' } },
  };
}

describe('portableTemplates', () => {
  test('names are trimmed and become the preset; id templates lose salon text and logo and start at preparation', () => {
    const [first] = portableTemplates('id', [idTemplate('  Паспорт для Ивановых  ')]);
    expect(first.name).toBe('Паспорт для Ивановых');
    expect(first.settings.preset).toBe('Паспорт для Ивановых');
    expect(first.settings.idPhoto?.stage).toBe('prepare');
    expect(first.settings.idPhoto).not.toHaveProperty('salonText');
    expect(first.settings.idPhoto).not.toHaveProperty('salonLogoId');
  });

  // Limits apply after trimming: the raw name of 83 characters fails on its 81 letters, and three
  // spaces count as no name.
  test.each([
    ['an empty list', []],
    ['501 templates', Array.from({ length: 501 }, (_, i) => template('photo', `№${i}`))],
    ['a name of 81 characters after trimming', [template('photo', ` ${'я'.repeat(81)} `)]],
    ['a name of only spaces', [template('photo', '   ')]],
    ['invalid settings', [template('photo', 'A', { dpi: 10 })]],
    ['not a list', { name: 'A' }],
  ])('%s is refused', (_label, value) => {
    expect(() => portableTemplates('photo', value)).toThrow(TEMPLATES_INVALID);
  });

  test('80 characters after trimming pass; 500 templates pass', () => {
    expect(portableTemplates('photo', [template('photo', ` ${'я'.repeat(80)} `)])[0].name).toHaveLength(80);
    expect(portableTemplates('photo', Array.from({ length: 500 }, (_, i) => template('photo', `№${i}`)))).toHaveLength(500);
  });

  test('a template of another module is refused', () => {
    expect(() => portableTemplates('id', [idTemplate('A'), template('photo', 'B')])).toThrow(TEMPLATES_OTHER_MODULE);
  });

  // The broken template gets past the list schema; the error rises from cleanModuleSettings inside
  // the map, so its own message reaches the caller and no partial list is returned.
  test('the first template that cannot be cleaned stops the whole list', () => {
    const broken = template('canvas', 'Сломанный', { columns: 3, panelGap: 300 });
    expect(() => portableTemplates('canvas', [template('canvas', 'A'), broken])).toThrow(/Промежутки/);
  });
});

describe('templates file text', () => {
  test('the fields in order, 2-space indentation, no byte-order mark; read back unchanged', () => {
    const text = serializeTemplates('id', [idTemplate(' Визы ')]);
    expect(text.startsWith('{\n  "format": "kelmor-templates",\n  "version": 1,\n  "module": "id",\n  "templates": [')).toBe(true);
    const written = JSON.parse(text);
    expect(Object.keys(written.templates[0])).toEqual(['name', 'settings']);
    // Reading cleans a second time, so this equality also needs the cleaning to leave its own
    // output unchanged.
    expect(parseTemplates(text, 'id')).toEqual(written.templates);
    expect(parseTemplates(`\uFEFF${text}`, 'id')).toEqual(written.templates);
  });

  test('a file made elsewhere is cleaned on reading exactly like an export', () => {
    const raw = { format: 'kelmor-templates', version: 1, module: 'id', templates: [idTemplate(' Виза ')] };
    expect(parseTemplates(JSON.stringify(raw), 'id')).toEqual(portableTemplates('id', [idTemplate('Виза')]));
  });

  const good = () => ({ format: 'kelmor-templates', version: 1, module: 'photo', templates: [template('photo')] });
  // The mixed list fails in the schema's superRefine, but parseTemplates replaces any schema
  // failure with TEMPLATES_UNSUPPORTED, so the other-module message does not surface here.
  test.each([
    ['version 2', { ...good(), version: 2 }],
    ['another format', { ...good(), format: 'other-templates' }],
    ['an unknown module', { ...good(), module: 'poster' }],
    ['no templates', { ...good(), templates: [] }],
    ['a template of another module inside', { ...good(), templates: [template('photo'), template('gift')] }],
    ['a list instead of a record', [good()]],
  ])('%s is unsupported or damaged', (_label, file) => {
    expect(() => parseTemplates(JSON.stringify(file), 'photo')).toThrow(TEMPLATES_UNSUPPORTED);
  });

  // One leading byte-order mark is stripped before parsing; a second one stays and is not JSON
  // whitespace, so JSON.parse throws.
  test.each([[''], ['{"format":'], ['\uFEFF\uFEFF{}']])('%j is not a templates file', (text) => {
    expect(() => parseTemplates(text, 'photo')).toThrow(TEMPLATES_NOT_JSON);
  });

  // Here header and templates agree on photo, so the schema passes and the later comparison with
  // the importing module refuses the file.
  test('a file of photo templates imported in the id module is another module’s', () => {
    expect(() => parseTemplates(serializeTemplates('photo', [template('photo')]), 'id')).toThrow(TEMPLATES_OTHER_MODULE);
  });
});
