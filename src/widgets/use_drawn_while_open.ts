import { useEffect, useState } from 'react';

/**
 * Whether the body of something that opens and closes is drawn: from the
 * moment it opens until `closingMs` after it closes, so that it can shrink
 * away instead of vanishing. Closed, nothing of it is drawn (nor repainted).
 */
export function useDrawnWhileOpen(open: boolean, closingMs: number): boolean {
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setDrawn(false), closingMs);
    return () => clearTimeout(timer);
  }, [open, closingMs]);
  return open || drawn;
}
