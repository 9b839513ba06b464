/**
 * Types the host's Node flags and allocator variables for TypeScript callers.
 */
export const HOST_NODE_FLAGS: string[];
export function hostAllocatorEnv(env?: NodeJS.ProcessEnv): { MALLOC_ARENA_MAX: string; MALLOC_MMAP_THRESHOLD_: string };
