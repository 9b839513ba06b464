/** Work that must not overlap: each piece starts when the one before has ended, however that ended. */
export function workInTurn(): <T>(work: () => Promise<T>) => Promise<T> {
  let turn: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = turn.then(work, work);
    turn = run.catch(() => undefined);
    return run;
  };
}
