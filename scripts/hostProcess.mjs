// How the host process is started (scripts/start.mjs): its flags and its C library allocator's settings.
// The benchmarks that measure the host's memory start their measured processes the same way.
//
// With --expose-gc the host collects its script heap when it has let go of something large at rest (the
// screen rasters of its sources), so that the memory goes back at once rather than at a collection that a
// resting process may not make for a long time.
//
// The allocator gives each thread that allocates an arena of its own and keeps in it what the thread
// frees; with the image library's threads and the PDF renderer's, a host that reads a few hundred files
// rests at half as much again as after its first few. Two arenas keep it near its morning size at no cost
// in speed. Blocks above the mapping threshold are mapped on their own and go back to the system when
// freed; by default the threshold rises to the size of every large block freed (up to 32 MiB), after which
// pixel buffers of a few MiB are carved from the arenas and, with photos of sizes of their own, the holes
// they leave stay resident: a fixed threshold keeps the export's peak near that of its first sheets and
// the host's resting memory near its fresh size (bench/exportJob.ts PART=order, bench/workingDay.ts).
// Allocators of other systems ignore the variables.

/** The Node flags of the host, before its own. */
export const HOST_NODE_FLAGS = ['--expose-gc'];

/** The allocator variables of the host, each kept where `env` already sets it. */
export function hostAllocatorEnv(env = process.env) {
  return {
    MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? '2',
    MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ ?? '262144',
  };
}
