// Shows its content at natural size, or shrunk (never grown) to fit the width it is given,
// anchored at the left.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export function ScaleDown({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  // Starts at natural size; the layout effect corrects it before the first paint.
  const [scale, setScale] = useState(1);

  // A CSS transform does not alter layout sizes, so scrollWidth stays the natural width even while
  // shrunk and measuring cannot feed back on itself.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const available = o.clientWidth;
      const natural = i.scrollWidth;
      // 300 px available for 400 px of content gives 0.75; a zero-width container keeps 1.
      setScale(available > 0 && natural > available ? available / natural : 1);
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    // Content can change width while the container does not.
    ro.observe(i);
    return () => ro.disconnect();
  }, []);

  return (
    <div ref={outer} style={{ overflow: 'hidden', minWidth: 0, ...style }}>
      <div
        ref={inner}
        data-scale={scale}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
