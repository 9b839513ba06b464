/** The seasonal calendar backdrops: twelve months in five variants each. */

/** "03.jpg" for March in variant 0, "11-2.jpg" for November in variant 2. */
export function calendarIllustrationFile(month: number, variant: number): string {
  const stem = String(month).padStart(2, '0');
  return variant === 0 ? `${stem}.jpg` : `${stem}-${variant}.jpg`;
}
