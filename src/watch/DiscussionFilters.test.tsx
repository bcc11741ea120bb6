/*
 * Renders the filter panel with fixed props and mock callbacks, then checks what it draws and what
 * it reports. The table covers the field label, note and order chips for top-level and thread use.
 * The second test drives each control once and checks that its callback received the change.
 */
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { button, chip, chosen, queryChip } from '../test/views';
import { DiscussionFilters } from './DiscussionFilters';

const BASE = 'Search matches every word in the text or author.';
/**
 * Starts with a space because it is appended directly to BASE, matching how the panel joins its
 * sentences.
 */
const ORDER_NOTE =
  ' Top liked uses visible likes, then newest date and ID. Refresh the discussion to update the order after likes change. Most replies counts replies currently visible to you.';

/**
 * Returns the mocks so that a test can check the calls. The query and order are fixed at "heron"
 * and "oldest".
 */
function filters(replies: boolean, pins: boolean) {
  const props = { onQuery: vi.fn(), onOrder: vi.fn(), onApply: vi.fn(), onClear: vi.fn() };
  render(<DiscussionFilters replies={replies} pins={pins} query="heron" order="oldest" muted="#777" {...props} />);
  return props;
}

describe('DiscussionFilters', () => {
  // The last row passes pins as true inside a thread and still expects BASE alone.
  test.each([
    ['top level with pins', false, true, 'Search top-level comments', BASE + ORDER_NOTE + ' Pinned comments stay first.'],
    ['top level without pins', false, false, 'Search top-level comments', BASE + ORDER_NOTE],
    ['a thread, pins ignored', true, true, 'Search replies', BASE],
  ])('draws the field and note for %s', (_, replies, pins, field, note) => {
    filters(replies, pins);
    expect(screen.getByLabelText(field).getAttribute('placeholder')).toBe('Comment text or author');
    expect(screen.getByText(note)).toBeTruthy();
    // A thread must lack both chips and the top level must have them, so absence is compared with
    // the replies flag.
    expect(queryChip('Top liked') === null).toBe(replies);
    expect(queryChip('Most replies') === null).toBe(replies);
  });

  test('shows the given state and hands every change back', () => {
    const props = filters(false, true);
    expect(chosen('Oldest first')).toBe('true');
    expect((screen.getByLabelText('Search top-level comments') as HTMLInputElement).value).toBe('heron');
    fireEvent.change(screen.getByLabelText('Search top-level comments'), { target: { value: 'reed' } });
    fireEvent.click(chip('Most replies'));
    fireEvent.click(button('Apply comment filters'));
    fireEvent.click(button('Clear comment filters'));
    // The rendered query prop stays "heron"; the new text is visible only through the callback.
    expect(props.onQuery).toHaveBeenCalledWith('reed');
    expect(props.onOrder).toHaveBeenCalledWith('discussed');
    expect(props.onApply).toHaveBeenCalledOnce();
    expect(props.onClear).toHaveBeenCalledOnce();
  });
});
