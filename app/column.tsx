// Phones show the app across the whole screen; the web build keeps it in a
// phone-wide column (column.web.tsx).
import type { ReactNode } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}

/** The width screens lay out for: the whole window on a phone. */
export function useColumnWidth(): number {
  return useWindowDimensions().width;
}

/** Keeps a sheet's card inside the column; nothing to do on a phone. */
export const columnStyle: ViewStyle = {};
