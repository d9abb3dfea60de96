/*
 * Drives the tab strip through a small stateful parent, since the strip only reports a choice and
 * needs the new index fed back to show it. Clicks cover selection and key presses cover focus,
 * which move separately: arrow keys change the focused tab and leave the selected one alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TabStrip } from './tab-strip';

const LABELS = ['All (4)', 'Pending (2)', 'Live (1)', 'Rejected (1)'];

function Strip({ onChange }: { onChange: (i: number) => void }) {
  const [tab, setTab] = useState(0);
  return (
    <TabStrip
      value={tab}
      labels={LABELS}
      onChange={(i) => {
        onChange(i);
        setTab(i);
      }}
    />
  );
}

describe('TabStrip', () => {
  it('selects a tapped tab, and a tap on the selected one changes nothing', () => {
    const onChange = vi.fn();
    render(<Strip onChange={onChange} />);
    fireEvent.click(screen.getByRole('tab', { name: 'All (4)' }));
    // Index 0 is already selected, so the strip does not report the tap.
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('tab', { name: 'Live (1)' }));
    expect(onChange).toHaveBeenCalledWith(2);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Live (1)');
    // One stop in the tab order: the selected tab.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0, -1]);
  });

  it('moves focus with the arrow keys, Home and End, round the ends, without selecting', () => {
    const onChange = vi.fn();
    render(<Strip onChange={onChange} />);
    const tabs = screen.getAllByRole('tab');
    tabs[0]!.focus();
    // Looks up the focused element at each press, so a key goes to the tab the previous key moved
    // to.
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });

    press('ArrowRight');
    expect(document.activeElement).toBe(tabs[1]);
    press('End');
    expect(document.activeElement).toBe(tabs[3]);
    // Steps wrap modulo four: (3 + 1) % 4 is 0, and back again (0 - 1 + 4) % 4 is 3.
    press('ArrowRight');
    expect(document.activeElement).toBe(tabs[0]);
    press('ArrowLeft');
    expect(document.activeElement).toBe(tabs[3]);
    press('Home');
    expect(document.activeElement).toBe(tabs[0]);
    expect(onChange).not.toHaveBeenCalled();
  });
});
