/*
 * Checks that a picture's file name, thumbnail path and title agree for the same month and
 * variant, and that no title occurs twice.
 */
import { describe, expect, it } from 'vitest';
import { calendarArtFile, calendarArtThumbnail, calendarArtTitles } from './calendarArt.js';

describe('seasonal calendar pictures', () => {
  it.each([
    [1, 0, '1-0.webp', 'Зимняя река'],
    [3, 2, '3-2.webp', 'Крокус'],
    [10, 4, '10-4.webp', 'Яблоки и персики'],
    [12, 4, '12-4.webp', 'Олень в лесу'],
  ])('month %i, variant %i: %s titled %s', (month, variant, file, title) => {
    expect(calendarArtFile(month, variant)).toBe(file);
    expect(calendarArtThumbnail(month, variant)).toBe(`./calendar-art/thumb/${file}`);
    // Months count from 1 but rows from 0, so March, variant 2, is row 2, place 2.
    expect(calendarArtTitles[month - 1][variant]).toBe(title);
  });

  it('offers five distinct titles for each of the twelve months', () => {
    expect(calendarArtTitles).toHaveLength(12);
    for (const row of calendarArtTitles) expect(new Set(row).size).toBe(5);
    // Twelve rows of five make 60; a smaller set would reveal a title shared by two months, which
    // the check per row cannot see.
    expect(new Set(calendarArtTitles.flat()).size).toBe(60);
  });
});
