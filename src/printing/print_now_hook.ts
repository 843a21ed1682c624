// The slot through which a "new_order" push asks the running printing service for a pass. Kept
// apart from the controller so that the push service reaches it without loading printing.
export const printNowHook: { current: (() => void) | null } = { current: null };
