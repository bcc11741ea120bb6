import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Button, Choice, Empty, ErrorText, Field, Heading, IconButton, Loading } from './kit';
import { lightPalette } from './theme';

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('ErrorText', () => {
  test.each([[''], [undefined], [null]])('draws and announces nothing for %j', (message) => {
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

describe('pressables', () => {
  const cases = [
    ['Button', (onPress: () => void, disabled: boolean) => <Button label="Go" onPress={onPress} disabled={disabled} />],
    ['Choice', (onPress: () => void, disabled: boolean) => <Choice label="Go" selected={false} onPress={onPress} disabled={disabled} />],
  ] as const;

  test.each(cases)('a disabled %s ignores presses and is dimmed', (_name, draw) => {
    const onPress = vi.fn();
    render(draw(onPress, true));
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onPress).not.toHaveBeenCalled();
    expect(button.style.opacity).toBe('0.45');
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });

  test.each(cases)('an enabled %s answers one press with one call, undimmed', (_name, draw) => {
    const onPress = vi.fn();
    render(draw(onPress, false));
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
    expect(button.style.opacity === '' || button.style.opacity === '1').toBe(true);
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
  });

  test('a button draws its icon at size 18 before the label, in the label colour', () => {
    render(<Button label="Share" icon="share" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Share' });
    const svg = button.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('18');
    expect(svg.querySelector('path')!.getAttribute('stroke')).toBe(lightPalette.accentText);
    const label = screen.getByText('Share');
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
    expect(on.getAttribute('aria-selected')).toBe('true');
    expect(off.getAttribute('aria-selected')).toBe('false');
    expect(on.style.backgroundColor).toBe(rgb(lightPalette.text));
    expect(screen.getByText('Light').style.color).toBe(rgb(lightPalette.surface));
    expect(off.style.backgroundColor).toBe(rgb(lightPalette.surface));
    expect(screen.getByText('Dark').style.color).toBe(rgb(lightPalette.muted));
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
    expect(bars).toHaveLength(1);
    expect(bars[0].getAttribute('aria-label')).toBe('Loading content');
    expect(bars[0].getAttribute('aria-busy')).toBe('true');
  });
});

describe('Heading and Field', () => {
  test('a heading is announced as one and the subtitle is plain text', () => {
    render(<Heading title="Your space." subtitle="Playback, appearance and account controls." />);
    expect(screen.getByRole('heading').textContent).toBe('Your space.');
    expect(screen.getByText('Playback, appearance and account controls.').getAttribute('role')).toBeNull();
  });

  test('a field labels its input, passes input properties through and lets a given style win', () => {
    const onChangeText = vi.fn();
    render(<Field label="Website URL" value="https://a.example" onChangeText={onChangeText} placeholder="p" style={{ borderColor: '#ff0000' }} />);
    const input = screen.getByLabelText('Website URL') as HTMLInputElement;
    expect(input.value).toBe('https://a.example');
    expect(input.placeholder).toBe('p');
    expect(input.style.borderTopColor).toBe('rgb(255, 0, 0)');
    fireEvent.change(input, { target: { value: 'https://b.example' } });
    expect(onChangeText).toHaveBeenCalledWith('https://b.example');
    expect(screen.getByText('Website URL').style.color).toBe(rgb(lightPalette.muted));
  });
});
