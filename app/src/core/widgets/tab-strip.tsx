import { type KeyboardEvent, useEffect, useRef } from 'react';
import './widgets.css';

export interface TabStripProps<T extends number> {
  readonly value: T;
  readonly labels: readonly string[];
  readonly onChange: (index: T) => void;
  readonly 'aria-label'?: string;
}

/**
 * A row of tabs that scrolls sideways when its labels are wider than the screen, on a coloured
 * bar. Plain elements and CSS: nothing in it measures the page, so the screen under it opens in
 * one layout however many rows it draws. Arrow keys, Home and End move between tabs; Enter,
 * Space or a tap selects.
 */
export function TabStrip<T extends number>({ value, labels, onChange, 'aria-label': ariaLabel }: TabStripProps<T>) {
  const strip = useRef<HTMLDivElement | null>(null);
  const shownFirst = useRef(true);

  // A selected tab scrolled out of sight is brought back into view. The first tab sits at the
  // start, where the strip opens, so it needs no scroll (and no layout) on the first frame.
  useEffect(() => {
    const first = shownFirst.current;
    shownFirst.current = false;
    if (first && value === 0) return;
    const tab = strip.current?.children[value];
    if (tab instanceof HTMLElement) tab.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(strip.current?.children ?? [])].filter((el): el is HTMLElement => el instanceof HTMLElement);
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const next =
      event.key === 'ArrowRight' ? (at + 1) % tabs.length
      : event.key === 'ArrowLeft' ? (at - 1 + tabs.length) % tabs.length
      : event.key === 'Home' ? 0
      : event.key === 'End' ? tabs.length - 1
      : undefined;
    if (next === undefined) return;
    event.preventDefault();
    tabs[next]!.focus();
  };

  return (
    <div ref={strip} role="tablist" aria-label={ariaLabel} className="sd-tabs" onKeyDown={onKeyDown}>
      {labels.map((label, i) => {
        const selected = i === value;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className={selected ? 'sd-tab sd-tab--selected' : 'sd-tab'}
            onClick={() => {
              if (!selected) onChange(i as T);
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
