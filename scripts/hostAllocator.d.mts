/**
 * Types the allocator variables as strings, the form environment values take.
 */
export function hostAllocatorEnv(env?: NodeJS.ProcessEnv): { MALLOC_ARENA_MAX: string; MALLOC_MMAP_THRESHOLD_: string };
