import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { RecoveryBlock, type RecoveryBlockProps } from './RecoveryBlock';

function draw(props: Partial<RecoveryBlockProps> = {}) {
  const all: RecoveryBlockProps = {
    original: 'Original row: 4',
    warning: 'It may already be accepted.',
    checkLabel: 'Check original row',
    outcome: null,
    finishLabel: 'Finish row review',
    leaveLabel: 'Leave row recovery without confirmation',
    busy: false,
    onCheck: vi.fn(),
    onFinish: vi.fn(),
    children: <Text>retry slot</Text>,
    ...props,
  };
  render(<RecoveryBlock {...all} />);
  return all;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('RecoveryBlock', () => {
  test('before a check it offers only the leave button, with no outcome line', () => {
    const props = draw();
    expect(screen.queryByRole('button', { name: 'Finish row review' })).toBeNull();
    fireEvent.click(button('Leave row recovery without confirmation'));
    fireEvent.click(button('Check original row'));
    expect([props.onFinish, props.onCheck].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 1]);
    expect(document.querySelector('[aria-live]')).toBeNull();
  });

  test('a checked outcome is announced before the retry slot and the finish button', () => {
    draw({ outcome: 'This exact row is recorded.' });
    const outcome = screen.getByText('This exact row is recorded.');
    expect(outcome.getAttribute('aria-live')).toBe('polite');
    const order = screen.getAllByText(/^(Original row|It may|Check original|This exact|retry slot|Finish row)/).map((node) => node.textContent);
    expect(order).toEqual([
      'Original row: 4',
      'It may already be accepted.',
      'Check original row',
      'This exact row is recorded.',
      'retry slot',
      'Finish row review',
    ]);
  });

  test('while busy the check and finish ignore presses', () => {
    const props = draw({ busy: true, outcome: 'Checked.' });
    for (const name of ['Check original row', 'Finish row review']) {
      expect(button(name).getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(button(name));
    }
    expect([props.onCheck, props.onFinish].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0]);
  });
});
