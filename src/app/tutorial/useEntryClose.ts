import { useCallback } from 'react';
import { Navigator, useRouteEntry } from '../../platform/navigation';

/** Closes the stack entry the caller is drawn in (and only that one). */
export function useNavigatorEntryClose(): () => void {
  const ctx = useRouteEntry();
  const id = ctx?.entry.id;
  return useCallback(() => {
    const nav = Navigator.instance;
    if (id !== undefined && nav.top?.id === id) nav.pop();
  }, [id]);
}
