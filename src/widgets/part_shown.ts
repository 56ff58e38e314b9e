import { createContext, useContext } from 'react';

/** Whether the part of the page around is shown (false under a tab that is not selected). */
export const PartShownContext = createContext(true);

export function usePartShown(): boolean {
  return useContext(PartShownContext);
}
