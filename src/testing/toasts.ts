// Every toast a component asked for in the running test, in order, as [message, options]. The
// Jest set-up records them through the kit's useToast and empties the list before each test.
export const toasts: [string, unknown][] = [];
