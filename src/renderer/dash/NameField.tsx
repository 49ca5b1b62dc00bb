import { useEffect, useRef, useState } from 'react';
import { DASH_NAME_MAX } from './dashes';

export interface NameFieldProps {
  start: string;
  /** The text on Enter or when the focus leaves; null on Escape. Called once. */
  onDone: (text: string | null) => void;
  label?: string;
}

/** One text field for naming a Dash or a group, in place inside a menu. */
export function NameField({ start, onDone, label = 'Dash name' }: NameFieldProps) {
  const [text, setText] = useState(start);
  const input = useRef<HTMLInputElement>(null);
  const done = useRef(false);
  const finish = (value: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  };
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  return (
    <form
      className="dash-name-field"
      data-own-escape=""
      onSubmit={(e) => {
        e.preventDefault();
        finish(text);
      }}
    >
      <input
        ref={input}
        aria-label={label}
        maxLength={DASH_NAME_MAX}
        spellCheck={false}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => finish(text)}
        onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          // The menu around stays open: Escape only leaves the field.
          e.preventDefault();
          e.stopPropagation();
          finish(null);
        }}
      />
    </form>
  );
}
