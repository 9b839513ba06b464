/*
 * Checks how dialog options become zenity argument lists, without starting the program. Whole
 * lists are compared, so the order of the arguments counts as well as their text. The message box
 * cases also check the two button indexes that are later used to turn zenity's result into a
 * button.
 */
import { describe, expect, test } from 'vitest';
import { filterArgs, messageBoxArgs, openDialogArgs, saveDialogArgs } from './zenity.js';

describe('zenity arguments', () => {
  test('open dialog: several files with the import filter in both letter cases; every text is one argument', () => {
    expect(
      openDialogArgs({
        title: 'Загрузить фото — заменить текущие',
        properties: ['openFile', 'multiSelections'],
        filters: [{ name: 'Изображения, векторные файлы и PDF', extensions: ['jpg', 'pdf'] }],
      }),
    ).toEqual([
      '--file-selection',
      '--title=Загрузить фото — заменить текущие',
      '--multiple',
      '--separator=\n',
      '--file-filter=Изображения, векторные файлы и PDF | *.jpg *.JPG *.pdf *.PDF',
    ]);
  });

  test('folder dialog has no file filter; save dialog confirms overwriting and proposes the name', () => {
    // A filter is passed on purpose: it must vanish for a folder dialog.
    expect(openDialogArgs({ title: 'Папка для сохранения', properties: ['openDirectory', 'createDirectory'], filters: [{ name: 'x', extensions: ['a'] }] })).toEqual([
      '--file-selection',
      '--title=Папка для сохранения',
      '--directory',
    ]);
    // The proposed name holds spaces, quotes and a semicolon, and has to come out unchanged, with
    // no quoting added.
    expect(saveDialogArgs({ title: 'Сохранить проект', defaultPath: '/home/u/Заказ "№1"; rm -rf.kelmorjob', filters: [{ name: 'Проект', extensions: ['kelmorjob'] }] })).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Сохранить проект',
      '--filename=/home/u/Заказ "№1"; rm -rf.kelmorjob',
      '--file-filter=Проект | *.kelmorjob *.KELMORJOB',
    ]);
  });

  test('a filter name cannot break the pattern separator', () => {
    expect(filterArgs([{ name: 'a | b', extensions: ['*'] }])).toEqual(['--file-filter=a / b | *']);
  });

  // Each row gives the options, the expected arguments, the OK index and the cancel index. In the
  // second row nothing is preset, so button 0 cancels, button 1 becomes OK and button 2 an extra
  // button. The third has a single button, hence no cancel index (-1).
  test.each([
    [
      { title: 'Обновление Kelmor', message: 'Перезапустить Kelmor и применить обновление?', detail: 'Приложение закроется.', buttons: ['Отмена', 'Перезапустить и обновить'], defaultId: 0, cancelId: 0 },
      ['--question', '--no-markup', '--title=Обновление Kelmor', '--text=Перезапустить Kelmor и применить обновление?\n\nПриложение закроется.', '--ok-label=Перезапустить и обновить', '--cancel-label=Отмена'],
      1,
      0,
    ],
    [
      { title: 'Вопрос', message: 'Как быть?', buttons: ['Нет', 'Да', 'Позже'] },
      ['--question', '--no-markup', '--title=Вопрос', '--text=Как быть?', '--ok-label=Да', '--cancel-label=Нет', '--extra-button=Позже'],
      1,
      0,
    ],
    [
      { type: 'error' as const, title: 'Ошибка', message: 'Сбой', buttons: ['OK'] },
      ['--error', '--no-markup', '--title=Ошибка', '--text=Сбой', '--ok-label=OK'],
      0,
      -1,
    ],
  ])('message box %#', (options, args, okIndex, cancelIndex) => {
    expect(messageBoxArgs(options)).toEqual({ args, okIndex, cancelIndex });
  });
});
