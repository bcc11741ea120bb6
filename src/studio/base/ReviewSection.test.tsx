/*
 * Renders the section frame with plain props and checks what a user meets: the order of its parts,
 * the locked close button and the announced notice.
 */
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { ReviewSection, type ReviewSectionProps } from './ReviewSection';

/**
 * Returns the props used, so a test can look at the onClose mock it did not pass itself.
 */
function draw(props: Partial<ReviewSectionProps> = {}) {
  const all: ReviewSectionProps = {
    heading: 'Rows',
    intro: 'Review rows here.',
    error: '',
    busy: false,
    notice: '',
    closeLabel: 'Close row review',
    closeLocked: false,
    onClose: vi.fn(),
    children: <Text>the block</Text>,
    ...props,
  };
  render(<ReviewSection {...all} />);
  return all;
}

describe('ReviewSection', () => {
  test('the heading, intro, close and the section blocks stand in order; an empty notice draws nothing', () => {
    draw();
    expect(screen.getByRole('heading', { name: 'Rows' })).toBeTruthy();
    // Matches come back in document order, so comparing their texts proves the layout order.
    const order = screen.getAllByText(/^(Rows|Review rows|Close row|the block)/).map((node) => node.textContent);
    expect(order).toEqual(['Rows', 'Review rows here.', 'Close row review', 'the block']);
    // An empty notice must leave no live region behind, not just an empty one.
    expect(document.querySelector('[aria-live]')).toBeNull();
  });

  test.each([
    [false, 1],
    [true, 0],
  ])('close locked %s: a press closes %s times', (closeLocked, calls) => {
    const props = draw({ closeLocked });
    // The click is fired in both cases; when locked, the disabled button must swallow it.
    fireEvent.click(screen.getByRole('button', { name: 'Close row review' }));
    expect(vi.mocked(props.onClose).mock.calls).toHaveLength(calls);
  });

  test('a notice is announced politely after the blocks', () => {
    draw({ notice: 'Row closed.' });
    expect(screen.getByText('Row closed.').getAttribute('aria-live')).toBe('polite');
    expect(screen.getAllByText(/^(the block|Row closed)/).map((node) => node.textContent)).toEqual(['the block', 'Row closed.']);
  });
});
