import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

/** One line of text that shrinks from `maxSize` down to `minSize` (points) until it fits its box. */
export function FitText(props: {
  text: string;
  maxSize: number;
  minSize: number;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(props.maxSize);
  const { text, maxSize, minSize } = props;

  // `text` changes what the box holds, so it must refit although the effect reads the box, not the text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const fit = () => {
      let next = maxSize;
      element.style.fontSize = `${next}pt`;
      // Half-point steps: at most a few dozen layouts, only when the text or the width changes.
      while (next > minSize && element.scrollWidth > element.clientWidth) {
        next = Math.max(minSize, next - 0.5);
        element.style.fontSize = `${next}pt`;
      }
      setSize(next);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxSize, minSize]);

  return (
    <div
      ref={box}
      className={props.className}
      style={{ ...props.style, fontSize: `${size}pt`, whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      {text}
    </div>
  );
}
