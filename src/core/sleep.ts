/** Resolves after the given milliseconds (a screen's pause before its next step). */
export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
