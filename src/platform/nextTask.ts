/** Resolves in a task of its own, after what the event loop already holds. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
