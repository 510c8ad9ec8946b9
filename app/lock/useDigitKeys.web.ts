// On a laptop the PIN can be typed on the keyboard too: digits and Backspace.
import { useEffect, useLayoutEffect, useRef } from 'react';

export function useDigitKeys(onKey: (key: string) => void): void {
  const latest = useRef(onKey);
  useLayoutEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (!/^\d$/.test(event.key) && event.key !== 'Backspace') return;
      event.preventDefault();
      latest.current(event.key);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}
