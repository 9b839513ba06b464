/**
 * The person byte of one pixel from the model's background confidence v: round(clamp(1 − v) × 255),
 * halves rounded up.
 */
export function personByte(background: number): number {
  const person = Math.min(1, Math.max(0, 1 - background));
  return Math.floor(person * 255 + 0.5);
}

/** The person bytes of a whole background-confidence mask. */
export function personBytes(background: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(background.length);
  for (let i = 0; i < background.length; i += 1) out[i] = personByte(background[i]!);
  return out;
}
