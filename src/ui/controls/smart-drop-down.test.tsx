// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installRemoteControl } from '../platform/remote';
import { listPlacement, SmartDropDown } from './smart-drop-down';

describe('SmartDropDown', () => {
  // No item has a label, so the list shows the values themselves and the box falls back to the
  // value too.
  const items = [{ value: 'main' }, { value: 'lobby' }, { value: 'kitchen' }];

  it('shows the current value, opens a list and reports the choice', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<SmartDropDown items={items} value="main" onChange={onChange} />);
    const trigger = screen.getByRole('button', { name: /main/ });
    expect(trigger).toHaveAttribute('aria-expanded', 'false');
    await user.click(trigger);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['main', 'lobby', 'kitchen']);
    // Opening moves focus to the selected option. With "main" selected that is the first one.
    expect(document.activeElement).toBe(options[0]);
    await user.click(options[1]!);
    expect(onChange).toHaveBeenCalledWith('lobby');
    // The test never passes a new value, so the list closes through the option's own click
    // handler, which also hands focus back to the button.
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(trigger);
  });

  it('Back closes the open list without choosing', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const uninstall = installRemoteControl();
    render(<SmartDropDown items={items} value="lobby" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: /lobby/ }));
    // The second option is the selected one here, so focus must follow the value and not simply
    // land on the first option.
    expect(document.activeElement).toHaveAttribute('aria-selected', 'true');
    act(() => {
      // The drop-down has no key listener of its own; closing on this key goes through the
      // callback it gives to `useBack` while open.
      fireEvent.keyDown(document.activeElement!, { key: 'Escape', keyCode: 27 });
    });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    uninstall();
  });

  it('names the choice before the box', () => {
    render(<SmartDropDown items={items} value="main" label="Layout" onChange={() => {}} />);
    const label = screen.getByText('Layout');
    expect(label.nextElementSibling).toContainElement(screen.getByRole('button', { name: 'main' }));
  });

  // A 540 px stage: the list wants up to 162 px and keeps 8 px from the stage's edge.
  it.each([
    ['near the top: below, full height', 40, 80, { above: false, maxHeight: 162 }],
    ['near the foot: above, full height', 440, 480, { above: true, maxHeight: 162 }],
    [
      'low, with little room either side: above, cut to the room',
      140,
      480,
      { above: true, maxHeight: 132 },
    ],
    ['in the middle with room below: below', 200, 240, { above: false, maxHeight: 162 }],
    ['filling the stage: below, no room', 0, 540, { above: false, maxHeight: 0 }],
  ])('places an open list %s', (_, top, bottom, expected) => {
    // Numbers go straight into the pure function, because jsdom gives elements no layout. For a
    // box from 140 to 480, 52 px remain below (540 - 480 - 8) and 132 above (140 - 8), so the list
    // goes above, cut to 132. A box filling the stage has -8 on both sides: the tie goes below and
    // the height stops at 0.
    expect(listPlacement(top, bottom, 540)).toEqual(expected);
  });
});
