import { ChatFormatter, type TextSpan } from '@corvane/core';
import type { CSSProperties } from 'react';
import { argbToCss } from './colors.js';

function spanStyle(span: TextSpan): CSSProperties {
  const decorations: string[] = [];
  if (span.underline) decorations.push('underline');
  if (span.strikethrough) decorations.push('line-through');
  return {
    color: argbToCss(span.color),
    fontWeight: span.bold ? 700 : undefined,
    fontStyle: span.italic ? 'italic' : undefined,
    textDecoration: decorations.length > 0 ? decorations.join(' ') : undefined,
  };
}

/** Text in the legacy colour-code language ("§6…§r"), drawn with its colours and styles. */
export function LegacyText(props: {
  text: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const rich = ChatFormatter.formatChat(props.text);
  return (
    <span className={props.className} style={props.style} data-testid={props.testId}>
      {rich.spans.map((span, index) => (
        // Spans have no identity of their own; their order never changes for one text.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={index} style={spanStyle(span)}>
          {span.text}
        </span>
      ))}
    </span>
  );
}
