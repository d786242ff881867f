import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

const LINE_HEIGHT = 1.25;

/** Text of at most `maxLines` lines (default one) that shrinks from `maxSize` to `minSize` px until it fits. */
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
  const { text, maxSize, minSize } = props;
  const maxLines = props.maxLines ?? 1;

  // `text` changes what the box holds, so it must refit although the effect reads the box, not the text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const overflows = (size: number) =>
      maxLines === 1
        ? element.scrollWidth > element.clientWidth
        : element.scrollHeight > Math.ceil(size * LINE_HEIGHT * maxLines) + 1;
    const fit = () => {
      let next = maxSize;
      element.style.fontSize = `${next}px`;
      // Half-pixel steps: at most a few dozen layouts, only when the text or the width changes.
      while (next > minSize && overflows(next)) {
        next = Math.max(minSize, next - 0.5);
        element.style.fontSize = `${next}px`;
      }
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
        whiteSpace: maxLines === 1 ? 'nowrap' : 'normal',
        overflow: 'hidden',
        maxHeight: maxLines === 1 ? undefined : `${LINE_HEIGHT * maxLines}em`,
      }}
    >
      {text}
    </div>
  );
}
