import { useEffect, useState, type ReactNode } from 'react';

/**
 * Draws its children only once the screen around it has been painted, so the sections further
 * down a screen don't hold up its first text; from then on they are drawn as any other part. The
 * wait is one frame: the sections appear, and start their reads, right after the first paint.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; the task after it runs once it has been.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted ? <>{children}</> : null;
}
