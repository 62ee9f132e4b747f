// What every card of the device panel is made of: the card, a state pill, a text field on a row of its own,
// a drop-down of named values, the
// clock and date formats of its lines, and a reload of the page with other launch parameters.

import type { ReactNode } from 'react';

export function reload(search: string): void {
  window.location.assign(`${window.location.pathname}${search}`);
}

export function Card({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <section className="bp-card" data-testid={testID}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

export function Pill({ value, testID }: { value: string; testID: string }) {
  return (
    <span className={`bp-pill bp-pill-${value}`} data-testid={testID}>
      {value}
    </span>
  );
}

/** A text field on a row of its own; `mono` for what is typed as code (links, JSON). */
export function TextRow({
  value,
  placeholder,
  onChange,
  testID,
  mono = false,
}: {
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  testID: string;
  mono?: boolean;
}) {
  return (
    <div className="bp-row">
      <input
        className={mono ? 'bp-input bp-mono' : 'bp-input'}
        placeholder={placeholder}
        value={value}
        data-testid={testID}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** A drop-down of a few named values. */
export function Choice<T extends string>({
  value,
  options,
  testID,
  onChange,
}: {
  value: T;
  options: readonly T[];
  testID: string;
  onChange: (value: T) => void;
}) {
  return (
    <select
      value={value}
      data-testid={testID}
      onChange={(event) => {
        const chosen = options.find((option) => option === event.target.value);
        if (chosen !== undefined) onChange(chosen);
      }}
    >
      {options.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}

export function clock(at: number): string {
  return new Date(at).toLocaleTimeString('en-GB', { hour12: false });
}

export function when(at: number): string {
  return new Date(at).toLocaleString('en-GB', { hour12: false });
}
