import { useEffect, useRef } from 'react';
import { periodStep } from './tabs';

/** While mounted: a bare ArrowLeft or ArrowRight steps the report's period (capture phase, before any control). */
export function usePeriodKeys(step: (direction: -1 | 1) => void): void {
  const latest = useRef(step);
  latest.current = step;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const direction = periodStep(e);
      if (!direction) return;
      e.preventDefault();
      latest.current(direction);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}
