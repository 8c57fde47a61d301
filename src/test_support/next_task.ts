/** Lets every pending reply and timer-free continuation run: resolves on the next macrotask. */
export const nextTask = (): Promise<void> => new Promise<void>((r) => setTimeout(r, 0));
