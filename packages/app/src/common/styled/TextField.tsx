// The single-line text field of forms and dialogs.
import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { argbToCss, Colors } from '../colors.js';

export interface TextFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly backgroundColor?: number;
  readonly border?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly hint?: string;
  readonly inputType?: 'text' | 'number' | 'password' | 'url';
  readonly obscure?: boolean;
  readonly trailing?: ReactNode;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  readonly onSubmit?: () => void;
  readonly testId?: string;
  readonly autoFocus?: boolean;
  readonly label?: string;
}

/** A single-line field in a box with corner radius 5; the caller owns the text. */
export function TextField(props: TextFieldProps) {
  const style: CSSProperties = {
    background: argbToCss(props.backgroundColor ?? Colors.primary),
    border: props.border,
  };
  const numeric = props.inputType === 'number';
  return (
    <div className="corvane-textfield" style={style}>
      <input
        ref={props.inputRef}
        className="corvane-textfield-input"
        value={props.value}
        placeholder={props.hint}
        aria-label={props.label ?? props.hint}
        data-testid={props.testId}
        // Obscured input shows a dot per character; the browser's smart punctuation stays off.
        type={props.obscure ? 'password' : props.inputType === 'url' ? 'url' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="off"
        // Only dialogs with a single field ask for it: the field is the dialog's one purpose.
        // biome-ignore lint/a11y/noAutofocus: see above
        autoFocus={props.autoFocus}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          props.onKeyDown?.(event);
          if (event.key === 'Enter' && !event.defaultPrevented) props.onSubmit?.();
        }}
      />
      {props.trailing}
    </div>
  );
}
