// The root view over the in-memory platform, with a server that answers nothing.
import { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { App } from './App';

describe('App', () => {
  it('draws the screen on its first pass, with the platform alert host in the palette in use', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    // Whether the loading screen was in the document at each commit.
    const drawn: boolean[] = [];
    const onRender = () => void drawn.push(screen.queryByRole('progressbar', { name: 'Loading content' }) !== null);
    const view = render(
      <Profiler id="app" onRender={onRender}>
        <App />
      </Profiler>,
    );
    expect(drawn[0]).toBe(true);
    expect(controls.alerts.hostSchemes.at(-1)).toBe('light');
    await act(async () => controls.appearance.set('dark'));
    expect(controls.alerts.hostSchemes.at(-1)).toBe('dark');
    view.unmount();
  });
});
