/** A phone app is not closed by a page reload: nothing to ask. */
export function useLeavePrompt(_active: boolean): void {}
