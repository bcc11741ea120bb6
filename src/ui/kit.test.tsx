/*
 * Renders the basic controls in the light palette and checks what a user or a screen reader would
 * get: roles, names, states, colours, focus and the number of presses sent. Events are fired by
 * hand, so click counts, held keys and layout measurements are given by the tests themselves.
 * Small helpers at the head of a group supply these, and tables run the same check over several
 * kinds of control. Colours set as styles are compared through rgb, while those set as svg
 * attributes are compared as written.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Button, Choice, Empty, ErrorText, Field, Heading, IconButton, Loading, type ChoiceKind } from './kit';
import { ChoiceGroup } from './ChoiceGroup';
import { lightPalette } from './theme';

/**
 * Turns a six digit hex colour into the form in which the DOM gives back a style colour. For
 * #ABCDEF the three bytes are 171, 205 and 239, so the result is rgb(171, 205, 239).
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('ErrorText', () => {
  test.each([[''], [undefined], [null]])('draws and announces nothing for %j', (message) => {
    // The container must stay wholly empty: an alert element without text would still take up a
    // place in the page.
    const { container } = render(<ErrorText message={message} />);
    expect(container.innerHTML).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('announces a message in the danger colour', () => {
    render(<ErrorText message="Connection interrupted. Check your network and try again." />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Connection interrupted. Check your network and try again.');
    expect(alert.style.color).toBe(rgb(lightPalette.danger));
  });
});

/** One stroke of a key, down and up, as a keyboard gives it. */
function stroke(node: HTMLElement, key: string) {
  // Both halves are sent, so the press is counted whichever half the control answers to. Events
  // fired this way do not make the browser add a click of its own.
  fireEvent.keyDown(node, { key });
  fireEvent.keyUp(node, { key });
}

describe('pressables', () => {
  // Each case gives a name, the role to look up and a function that draws the control. The
  // checkbox stands apart because its role differs from that of a plain Choice.
  const cases = [
    ['Button', 'button', (onPress: () => void, disabled: boolean) => <Button label="Go" onPress={onPress} disabled={disabled} />],
    ['Choice', 'button', (onPress: () => void, disabled: boolean) => <Choice label="Go" selected={false} onPress={onPress} disabled={disabled} />],
    [
      'checkbox Choice',
      'checkbox',
      (onPress: () => void, disabled: boolean) => <Choice kind="checkbox" label="Go" selected={false} onPress={onPress} disabled={disabled} />,
    ],
  ] as const;

  test.each(cases)('a disabled %s ignores presses and is dimmed', (_name, role, draw) => {
    const onPress = vi.fn();
    render(draw(onPress, true));
    const button = screen.getByRole(role, { name: 'Go' });
    // The pointer and both activation keys are tried, since each could reach the callback by its
    // own way.
    fireEvent.click(button);
    stroke(button, 'Enter');
    stroke(button, ' ');
    expect(onPress).not.toHaveBeenCalled();
    expect(button.style.opacity).toBe('0.45');
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  test.each(cases)('an enabled %s answers one press with one call, undimmed', (_name, role, draw) => {
    const onPress = vi.fn();
    render(draw(onPress, false));
    const button = screen.getByRole(role, { name: 'Go' });
    // A click fired without a detail reports a click count of 0, and it must still count as a
    // press.
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The callback gets no arguments, so a handler with optional parameters cannot receive the
    // event by mistake.
    expect(onPress).toHaveBeenCalledWith();
    // Full opacity may be written out or left unset; both look the same.
    expect(button.style.opacity === '' || button.style.opacity === '1').toBe(true);
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
  });

  test('a button draws its icon at size 18 before the label, in the label colour', () => {
    render(<Button label="Share" icon="share" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Share' });
    const svg = button.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('18');
    // An svg attribute keeps the hex text as given, so no conversion to rgb is needed here.
    expect(svg.querySelector('path')!.getAttribute('stroke')).toBe(lightPalette.accentText);
    const label = screen.getByText('Share');
    // The bit is set when the label comes after the svg in document order, which is also the
    // reading order.
    expect(svg.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  test('a selected chip says so and swaps its colours', () => {
    render(
      <>
        <Choice label="Light" selected onPress={() => {}} />
        <Choice label="Dark" selected={false} onPress={() => {}} />
      </>,
    );
    const on = screen.getByRole('button', { name: 'Light' });
    const off = screen.getByRole('button', { name: 'Dark' });
    expect(on.getAttribute('aria-pressed')).toBe('true');
    expect(off.getAttribute('aria-pressed')).toBe('false');
    // The selected chip is filled with the text colour and writes in the surface colour. The other
    // is filled with the surface colour, but its label is muted rather than in the full text
    // colour.
    expect(on.style.backgroundColor).toBe(rgb(lightPalette.text));
    expect(screen.getByText('Light').style.color).toBe(rgb(lightPalette.surface));
    expect(off.style.backgroundColor).toBe(rgb(lightPalette.surface));
    expect(screen.getByText('Dark').style.color).toBe(rgb(lightPalette.muted));
  });
  // Follows the key of Move up through undefined, 1, 1, 2 and undefined. The focus moves at the
  // first 1 and at the 2. In between, Refresh is focused again to show that a redraw with the same
  // key does not pull the focus away.
  test('a focus key focuses a button as it is drawn, disabled or not, and again at each new key only', () => {
    const draw = (key: unknown, drawn: boolean) => (
      <>
        <Button label="Refresh" onPress={() => {}} />
        <Button label="Move up" onPress={() => {}} focusKey={key} />
        {drawn ? <Button label="Move down" disabled onPress={() => {}} focusKey={1} /> : null}
      </>
    );
    // Reads the accessible name of the focused element, so a failure names the control that held
    // the focus.
    const focused = () => document.activeElement?.getAttribute('aria-label');
    const { rerender } = render(draw(undefined, false));
    screen.getByRole('button', { name: 'Refresh' }).focus();
    rerender(draw(1, false));
    expect(focused()).toBe('Move up');
    screen.getByRole('button', { name: 'Refresh' }).focus();
    rerender(draw(1, false));
    expect(focused()).toBe('Refresh');
    rerender(draw(2, false));
    expect(focused()).toBe('Move up');
    // Move up has no key in this drawing, so the only claim comes from Move down, which is new and
    // disabled. Its key of 1 counts as new because the button itself has just been mounted.
    rerender(draw(undefined, true));
    expect(focused()).toBe('Move down');
  });
});

describe('where a press lands', () => {
  /** A click as the browser numbers it within its double-click interval: 1, then 2, 3 for a double or triple click. */
  type Click = readonly ['A' | 'B', number];
  // The four kinds share one signature, so every row of clicks can be run against each of them.
  // The name tells the two drawn controls apart by role and label.
  const draws = {
    Button: (name: string, onPress: () => unknown) => <Button label={name} onPress={onPress} />,
    'toggle Button': (name: string, onPress: () => unknown) => <Button label={name} pressed={false} onPress={onPress} />,
    IconButton: (name: string, onPress: () => unknown) => <IconButton name="close" label={name} onPress={onPress} />,
    Choice: (name: string, onPress: () => unknown) => <Choice label={name} selected={false} onPress={onPress} />,
  } as const;
  // Each row holds a title, the clicks in order and the expected calls as a pair, first for A and
  // then for B. The click B with count 2 expects no call on B, although B itself was not clicked
  // before: the count belongs to the pointer and not to the control.
  const rows: ReadonlyArray<readonly [string, readonly Click[], readonly [number, number]]> = [
    ['one click presses once', [['A', 1]], [1, 0]],
    ['a double click presses once', [['A', 1], ['A', 2]], [1, 0]],
    ['a triple click presses once', [['A', 1], ['A', 2], ['A', 3]], [1, 0]],
    ['the second click of a double click on a control that slid under the pointer is dropped', [['A', 1], ['B', 2]], [1, 0]],
    ['two separate clicks press twice', [['A', 1], ['A', 1]], [2, 0]],
    ['separate clicks on two controls press each', [['A', 1], ['B', 1]], [1, 1]],
  ];
  // Pairs every kind with every row: 4 kinds and 6 rows make 24 tests.
  const table = Object.entries(draws).flatMap(([kind, draw]) => rows.map(([name, clicks, calls]) => [kind, name, draw, clicks, calls] as const));

  test.each(table)('%s: %s', (_kind, _name, draw, clicks, calls) => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        {draw('A', a)}
        {draw('B', b)}
      </>,
    );
    // The detail of a click event carries the browser's running click count, which is what
    // separates a double click from two single ones.
    for (const [target, detail] of clicks) fireEvent.click(screen.getByRole('button', { name: target }), { detail });
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual(calls);
  });

  // The callback returns a promise that stays open until finish is called, which stands in for a
  // slow request. The press counts as in flight for as long as that promise is open.
  test('while a press is in flight, further clicks and keys send nothing; once it settles, the next press sends', async () => {
    let finish = () => {};
    // The promise hands over its resolver at once, so finish is ready as soon as the first press
    // has been sent.
    const onPress = vi.fn(() => new Promise<void>((done) => (finish = done)));
    render(<Button label="Follow" pressed={false} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Follow' });
    fireEvent.click(button, { detail: 1 });
    // The count is 1 again, so the double click rule does not explain the ignored press; the open
    // promise does.
    fireEvent.click(button, { detail: 1 });
    stroke(button, 'Enter');
    expect(onPress).toHaveBeenCalledTimes(1);
    // The async act lets the settled promise and any redraw after it finish before the next click
    // is sent.
    await act(async () => finish());
    fireEvent.click(button, { detail: 1 });
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('a toggle button tells its state and draws the selected style while on', () => {
    render(
      <>
        <Button label="Like" secondary pressed onPress={() => {}} />
        <Button label="Dislike" secondary pressed={false} onPress={() => {}} />
        <Button label="Share" secondary onPress={() => {}} />
      </>,
    );
    const on = screen.getByRole('button', { name: 'Like' });
    expect([on.getAttribute('aria-pressed'), screen.getByRole('button', { name: 'Dislike' }).getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    // Leaving pressed out differs from passing false: a plain button must not claim to be a toggle
    // that is off.
    expect(screen.getByRole('button', { name: 'Share' }).hasAttribute('aria-pressed')).toBe(false);
    expect(on.style.backgroundColor).toBe(rgb(lightPalette.text));
    expect(screen.getByText('Like').style.color).toBe(rgb(lightPalette.surface));
    // A secondary toggle that is off keeps the alternate fill, so only the on state takes the
    // selected colours.
    expect(screen.getByRole('button', { name: 'Dislike' }).style.backgroundColor).toBe(rgb(lightPalette.alt));
  });
});

describe('chip roles and keys', () => {
  // Each kind states its choice with the attribute its role allows, and never with aria-selected.
  test.each([
    ['toggle', 'button', 'aria-pressed'],
    ['radio', 'radio', 'aria-checked'],
    ['checkbox', 'checkbox', 'aria-checked'],
  ] as const)('a %s chip is a %s that tells its state with %s', (kind: ChoiceKind, role, attribute) => {
    render(
      <>
        <Choice kind={kind} label="On" selected onPress={() => {}} />
        <Choice kind={kind} label="Off" selected={false} onPress={() => {}} />
      </>,
    );
    const on = screen.getByRole(role, { name: 'On' });
    expect(on.getAttribute(attribute)).toBe('true');
    expect(screen.getByRole(role, { name: 'Off' }).getAttribute(attribute)).toBe('false');
    // Searches the whole document, so a stray attribute on an inner element would be found too.
    expect(document.querySelector('[aria-selected]')).toBeNull();
  });

  test.each([
    ['radio', 'Enter'],
    ['radio', ' '],
    ['checkbox', 'Enter'],
    ['checkbox', ' '],
  ] as const)('a %s chip answers the key %j with one press, and a held key with no more', (kind, key) => {
    const onPress = vi.fn();
    render(<Choice kind={kind} label="Go" selected={false} onPress={onPress} />);
    const chip = screen.getByRole(kind, { name: 'Go' });
    stroke(chip, key);
    // The stroke before this has already released the key, so the repeat flag is the one sign that
    // the key is being held. The count has to stay at 1.
    fireEvent.keyDown(chip, { key, repeat: true });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The chip is drawn selected because its dark fill is the harder case: the ring must still stand
  // out from it.
  test('a focused chip draws an accent ring apart from its fill, also when selected, until it loses focus', () => {
    render(<Choice label="Light" selected onPress={() => {}} />);
    const chip = screen.getByRole('button', { name: 'Light' });
    expect(chip.style.outlineStyle).toBe('');
    // Focusing inside act makes sure the redraw it causes is done before the style is read.
    act(() => chip.focus());
    expect(chip.style.outlineStyle).toBe('solid');
    expect(chip.style.outlineColor).toBe(rgb(lightPalette.accent));
    expect(chip.style.outlineColor).not.toBe(chip.style.backgroundColor);
    // An offset above zero leaves a gap between the chip's edge and the ring, so the two do not
    // merge.
    expect(parseFloat(chip.style.outlineOffset)).toBeGreaterThan(0);
    expect(parseFloat(chip.style.outlineWidth)).toBeGreaterThan(0);
    act(() => chip.blur());
    expect(chip.style.outlineStyle).toBe('');
  });
});

describe('ChoiceGroup', () => {
  // The values are the labels in lower case, at positions 0 to 4. The tests below refer to chips
  // by value when choosing and by label when searching.
  const options = ['For you', 'Explore', 'Following', 'Music', 'Kids'].map((label) => ({ value: label.toLowerCase(), label }));

  test('is one labelled radio group whose checked chip follows the value and whose press gives the value', () => {
    const onSelect = vi.fn();
    render(<ChoiceGroup label="Order" options={options} selected="music" onSelect={onSelect} />);
    const group = screen.getByRole('radiogroup', { name: 'Order' });
    // The fourth entry is true because music is at position 3.
    expect(Array.from(group.querySelectorAll('[role="radio"]')).map((chip) => chip.getAttribute('aria-checked'))).toEqual([
      'false', 'false', 'false', 'true', 'false',
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Explore' }));
    expect(onSelect).toHaveBeenCalledWith('explore');
  });

  // Lists the tabindex of each chip in drawn order. A value of 0 can be reached with Tab, while -1
  // takes the focus by script or pointer but is skipped by Tab.
  const tabStops = () => screen.getAllByRole('radio').map((chip) => chip.getAttribute('tabindex'));

  // Right and Down step forward, Left and Up step back, and both directions wrap: from kids, the
  // last, forward leads to For you, and from there back leads to Kids. Home and End go straight to
  // the ends.
  test.each([
    // from, key, the chip the focus and the check move to
    ['music', 'ArrowRight', 'Kids'],
    ['music', 'ArrowDown', 'Kids'],
    ['music', 'ArrowLeft', 'Following'],
    ['music', 'ArrowUp', 'Following'],
    ['kids', 'ArrowRight', 'For you'],
    ['for you', 'ArrowLeft', 'Kids'],
    ['following', 'Home', 'For you'],
    ['following', 'End', 'Kids'],
  ])('from %s, %s checks and focuses %s', (from, key, to) => {
    // The group takes its checked value from outside, so a small parent keeps the state. With a
    // fixed value the focus could move but the check would stay behind.
    const Probe = () => {
      const [selected, setSelected] = useState(from);
      return <ChoiceGroup label="Order" options={options} selected={selected} onSelect={setSelected} />;
    };
    render(<Probe />);
    const start = screen.getByRole('radio', { name: options.find((o) => o.value === from)!.label });
    act(() => start.focus());
    fireEvent.keyDown(start, { key });
    const target = screen.getByRole('radio', { name: to });
    expect(document.activeElement).toBe(target);
    expect(target.getAttribute('aria-checked')).toBe('true');
    // One Tab stop, on the checked chip.
    expect(tabStops().filter((stop) => stop === '0')).toHaveLength(1);
    // The Tab stop has to move along with the check; otherwise leaving the group and coming back
    // would land on the old chip.
    expect(target.getAttribute('tabindex')).toBe('0');
  });

  test('with nothing checked the first chip is the one Tab stop', () => {
    // The value none matches no option. Without a fallback all chips would have -1 and the group
    // could not be reached with Tab.
    render(<ChoiceGroup label="Order" options={options} selected="none" onSelect={() => {}} />);
    expect(tabStops()).toEqual(['0', '-1', '-1', '-1', '-1']);
  });

  // In this mode moving and choosing are two steps, so a user can go through the options without
  // sending a choice on the way.
  test('when arrows only move, Space checks the chip moved to; a disabled group does not move', () => {
    const onSelect = vi.fn();
    const view = render(<ChoiceGroup arrowsSelect={false} label="Poll" options={options} selected="explore" onSelect={onSelect} />);
    const explore = screen.getByRole('radio', { name: 'Explore' });
    act(() => explore.focus());
    fireEvent.keyDown(explore, { key: 'ArrowDown' });
    const following = screen.getByRole('radio', { name: 'Following' });
    expect(document.activeElement).toBe(following);
    expect(onSelect).not.toHaveBeenCalled();
    // The Tab stop follows the focus here and not the checked chip, which is still Explore.
    expect(following.getAttribute('tabindex')).toBe('0');
    stroke(following, ' ');
    expect(onSelect).toHaveBeenCalledWith('following');

    // The checked value stays explore, because the mock records the choice without storing it.
    // Following still has the focus, so an arrow that worked would move it on to Music.
    view.rerender(<ChoiceGroup disabled arrowsSelect={false} label="Poll" options={options} selected="explore" onSelect={onSelect} />);
    fireEvent.keyDown(following, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(following);
  });

  // The test document measures nothing, so a made-up size is passed straight to the layout handler
  // kept on the node. The non-null assertion means the node must have been drawn with a layout
  // listener. Only x and width vary, since the row scrolls sideways.
  function layout(node: Element, x: number, width: number) {
    const handler = (node as unknown as { __reactLayoutHandler?: (event: unknown) => void }).__reactLayoutHandler!;
    act(() => handler({ nativeEvent: { layout: { x, y: 0, width, height: 40 } }, timeStamp: 0 }));
  }

  /** Draws a scrolling row 300 wide of chips 80 wide, 90 apart, and records where it scrolls. */
  function strip(selected: string) {
    const view = render(<ChoiceGroup scroll options={options} selected={selected} onSelect={() => {}} />);
    // The scrolling element is two levels above the radio group, so a change in the nesting of the
    // row has to be matched here.
    const scroller = screen.getByRole('radiogroup').parentElement!.parentElement!;
    const scrolls: number[] = [];
    // Replaces the element's scroll method with one that notes the left offset. This must be in
    // place before the sizes are given, as those can set off the first scroll.
    Object.assign(scroller, { scroll: ({ left }: { left: number }) => scrolls.push(left) });
    // The chips start at 4, 94, 184, 274 and 364, and the last one ends at 444.
    options.forEach((option, index) => layout(screen.getByRole('radio', { name: option.label }), 4 + index * 90, 80));
    layout(scroller, 0, 300);
    return { scrolls, rerender: (next: string) => view.rerender(<ChoiceGroup scroll options={options} selected={next} onSelect={() => {}} />) };
  }

  // The expected offset is the chip's right end plus a margin of 4, less the row width of 300.
  // Kids ends at 444 and gives 148; music ends at 354 and gives 58. Explore lies between 94 and
  // 174, already in view, so nothing scrolls.
  test.each([
    ['the last chip', 'kids', [4 + 360 + 80 + 4 - 300]],
    ['a chip cut by the edge', 'music', [4 + 270 + 80 + 4 - 300]],
    ['a chip in view', 'explore', []],
  ])('a scrolling row brings %s into view at once', (_case, selected, scrolls) => {
    expect(strip(selected).scrolls).toEqual(scrolls);
  });

  test('a scrolling row follows a change of the checked chip both ways', () => {
    const { scrolls, rerender } = strip('for you');
    rerender('kids');
    rerender('music');
    rerender('for you');
    // Kids scrolls to 148, which shows 148 to 448. Music, from 274 to 354, is inside that span and
    // adds no entry. For you starts at 4, left of the span, so the row goes back to 4 less the
    // margin, which is 0.
    expect(scrolls).toEqual([148, 0]);
  });
});

describe('IconButton', () => {
  test.each([
    ['defaults', {}, lightPalette.text, '22'],
    ['given colour and size', { color: '#ABCDEF', size: 30 }, '#ABCDEF', '30'],
  ] as const)('with %s draws only its icon and answers a press', (_case, props, stroke, width) => {
    const onPress = vi.fn();
    render(<IconButton name="close" label="Close" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Close' });
    // The label must serve as the accessible name without being drawn as text.
    expect(button.textContent).toBe('');
    expect(button.querySelector('svg')!.getAttribute('width')).toBe(width);
    expect(button.querySelector('path')!.getAttribute('stroke')).toBe(stroke);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Empty', () => {
  test('draws the explore icon in accent, the title, and the message and action only when given', () => {
    const { rerender } = render(<Empty title="Nothing here yet." />);
    const svg = document.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('30');
    expect(svg.querySelector('path')!.getAttribute('stroke')).toBe(lightPalette.accent);
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
    // With no action given there must be no button at all, not even an empty one.
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<Empty title="Nothing here yet." message="Try another topic." action={<Button label="Retry" onPress={() => {}} />} />);
    expect(screen.getByText('Try another topic.').style.color).toBe(rgb(lightPalette.muted));
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});

describe('Loading', () => {
  test('is one busy progress bar labelled "Loading content"', () => {
    render(<Loading />);
    const bars = screen.getAllByRole('progressbar');
    // Counting matters because a spinner may carry the progressbar role itself; nested in a
    // labelled wrapper with the same role, it would be announced twice.
    expect(bars).toHaveLength(1);
    expect(bars[0].getAttribute('aria-label')).toBe('Loading content');
    expect(bars[0].getAttribute('aria-busy')).toBe('true');
  });
});

describe('Heading and Field', () => {
  test('a heading is announced as one and the subtitle is plain text', () => {
    render(<Heading title="Your space." subtitle="Playback, appearance and account controls." />);
    // This lookup fails when it finds more than one heading, so it also shows that the subtitle is
    // not a second one.
    expect(screen.getByRole('heading').textContent).toBe('Your space.');
    expect(screen.getByText('Playback, appearance and account controls.').getAttribute('role')).toBeNull();
  });

  test('a field labels its input, passes input properties through and lets a given style win', () => {
    const onChangeText = vi.fn();
    // The border colour is one the field could set by itself, so it tells whether the caller's
    // style is applied last.
    render(<Field label="Website URL" value="https://a.example" onChangeText={onChangeText} placeholder="p" style={{ borderColor: '#ff0000' }} />);
    const input = screen.getByLabelText('Website URL') as HTMLInputElement;
    expect(input.value).toBe('https://a.example');
    expect(input.placeholder).toBe('p');
    expect(input.style.borderTopColor).toBe('rgb(255, 0, 0)');
    // The callback must receive the new text itself rather than the change event.
    fireEvent.change(input, { target: { value: 'https://b.example' } });
    expect(onChangeText).toHaveBeenCalledWith('https://b.example');
    expect(screen.getByText('Website URL').style.color).toBe(rgb(lightPalette.muted));
  });
});
