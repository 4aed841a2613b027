import { createContext, useContext } from 'react';

/** The app's clock; tests and tools that fix the time provide their own. */
export const ClockContext = createContext<() => number>(() => Date.now());

export function useClock(): () => number {
  return useContext(ClockContext);
}
