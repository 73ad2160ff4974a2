import { createContext, useContext } from 'react';

// What the shell offers the tabs inside it; apart from the shell, which imports the tabs.

/** What a tab may ask of the shell it sits in. */
export interface MainShellState {
  /** The selected tab, 0 to 3. */
  readonly index: number;
  /** Shows another tab; every tab keeps its state, scroll position included. */
  go(index: number): void;
}

export const ShellContext = createContext<MainShellState | null>(null);

/** The enclosing shell, or null outside it: callers check before switching tabs. */
export function useMainShell(): MainShellState | null {
  return useContext(ShellContext);
}
