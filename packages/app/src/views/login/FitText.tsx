import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

const LINE_HEIGHT = 1.25;

/**
 * Text of at most `maxLines` lines (default one) that shrinks from `maxSize` to `minSize` px until it fits.
 * Text that does not fit even at `minSize` (the system's large text multiplies every size) wraps onto as many
 * lines as it needs rather than being cut off.
 */
export function FitText(props: {
  text: string;
  maxSize: number;
  minSize: number;
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(props.maxSize);
  const [unbounded, setUnbounded] = useState(false);
  const { text, maxSize, minSize } = props;
  const maxLines = props.maxLines ?? 1;

  // `text` changes what the box holds, so it must refit although the effect reads the box, not the text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // The size as laid out, which a system text zoom may have made larger than the one set.
    const overflows = () =>
      maxLines === 1
        ? element.scrollWidth > element.clientWidth
        : element.scrollHeight >
          Math.ceil(Number.parseFloat(getComputedStyle(element).fontSize) * LINE_HEIGHT * maxLines) + 1;
    const bound = (on: boolean) => {
      element.style.whiteSpace = on && maxLines === 1 ? 'nowrap' : 'normal';
      element.style.maxHeight = on && maxLines > 1 ? `${LINE_HEIGHT * maxLines}em` : 'none';
    };
    const fit = () => {
      let next = maxSize;
      bound(true);
      element.style.fontSize = `${next}px`;
      // Half-pixel steps: at most a few dozen layouts, only when the text or the width changes.
      while (next > minSize && overflows()) {
        next = Math.max(minSize, next - 0.5);
        element.style.fontSize = `${next}px`;
      }
      const tooLong = overflows();
      bound(!tooLong);
      setUnbounded(tooLong);
      setSize(next);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxSize, minSize, maxLines]);

  return (
    <div
      ref={box}
      className={props.className}
      style={{
        ...props.style,
        fontSize: `${size}px`,
        lineHeight: LINE_HEIGHT,
        whiteSpace: maxLines === 1 && !unbounded ? 'nowrap' : 'normal',
        overflow: unbounded ? 'visible' : 'hidden',
        maxHeight: maxLines === 1 || unbounded ? undefined : `${LINE_HEIGHT * maxLines}em`,
      }}
    >
      {text}
    </div>
  );
}
