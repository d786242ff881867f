import { type ClipboardEvent, type FormEvent, useImperativeHandle, useRef, useState } from 'react';
import './login.css';

export const PIN_LENGTH = 6;

export interface PinFieldHandle {
  /** Empties the cells (after a refused claim), keeping the field itself. */
  clear(): void;
  focus(): void;
}

/**
 * The six-cell claim-PIN field: one real text input under six drawn cells, so that typing, the numeric
 * keyboard with its "done" key, autofill of one-time codes and pasting all go through one input. Any
 * pasted text is taken (cut to six characters); the sixth character hands the text to `onComplete`.
 */
export function PinField(props: {
  onComplete: (pin: string) => void;
  label: string;
  ref?: React.Ref<PinFieldHandle>;
}) {
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);

  useImperativeHandle(props.ref, () => ({
    clear: () => setValue(''),
    focus: () => input.current?.focus(),
  }));

  const accept = (text: string) => {
    const next = text.slice(0, PIN_LENGTH);
    setValue(next);
    if (next.length === PIN_LENGTH && value.length < PIN_LENGTH) props.onComplete(next);
  };

  const onInput = (event: FormEvent<HTMLInputElement>) => accept(event.currentTarget.value);
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    accept(event.clipboardData.getData('text'));
  };

  const cells = [];
  for (let i = 0; i < PIN_LENGTH; i++) {
    const filled = i < value.length;
    const current = i === value.length || (i === PIN_LENGTH - 1 && value.length === PIN_LENGTH);
    cells.push(
      <div
        key={i}
        className={`pin-cell${filled ? ' pin-cell-filled' : ''}${current ? ' pin-cell-current' : ''}`}
      >
        {filled ? (
          <span key={value[i]} className="pin-char">
            {value[i]}
          </span>
        ) : null}
      </div>,
    );
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the click only moves the focus to the real input
    // biome-ignore lint/a11y/useKeyWithClickEvents: the real input takes the keys
    <div className="pin-field" onClick={() => input.current?.focus()}>
      <div className="pin-cells">{cells}</div>
      <input
        ref={input}
        className="pin-input"
        data-testid="pin-input"
        aria-label={props.label}
        value={value}
        onInput={onInput}
        onChange={() => undefined}
        onPaste={onPaste}
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        spellCheck={false}
        maxLength={PIN_LENGTH}
      />
    </div>
  );
}
