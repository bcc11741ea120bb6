/*
 * Checks how a screen loaded as a separate chunk behaves while its code is missing, late, failed
 * or already there. The helper library() makes a chunk with a switchable importer and a fetch
 * counter, and draw() renders it inside the theme through ChunkScreen. The tests flip the switch
 * between loads, then compare what is on screen with the number of fetches, so both a needless
 * fetch and a missing retry show up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { button, installScreenPlatform } from '../test/views';
import { ThemeProvider } from '../ui';
import { ChunkScreen, routeChunk, type RouteChunk } from './routeChunk';

interface LibraryModule {
  Library: () => React.ReactNode;
}

/** A chunk whose fetches fail while `failing` holds; counts the fetches. */
function library() {
  // The tests hold this same object, so setting failing to false changes the outcome of the next
  // fetch. The count goes up before the throw, so failed fetches are counted too.
  const state = { failing: true, fetches: 0 };
  const chunk = routeChunk<LibraryModule>('Library', async () => {
    state.fetches += 1;
    if (state.failing) throw new TypeError('Failed to fetch dynamically imported module');
    return { Library: () => <Text>Your library.</Text> };
  });
  return { state, chunk };
}

function draw(chunk: RouteChunk<LibraryModule>) {
  return render(
    <ThemeProvider>
      <ChunkScreen chunk={chunk} draw={({ Library }) => <Library />} />
    </ThemeProvider>,
  );
}

describe('ChunkScreen', () => {
  // Vitest treats a function returned from beforeEach as a cleanup; void makes the hook return
  // undefined whatever installScreenPlatform gives back.
  beforeEach(() => void installScreenPlatform());

  it('shows the failure sentence for a chunk that fails to load, and its retry fetches it again', async () => {
    const { state, chunk } = library();
    draw(chunk);
    expect(await screen.findByText('Cannot open library')).toBeTruthy();
    expect(screen.getByText('The response could not be loaded or verified. Check your connection and try again.')).toBeTruthy();
    expect(state.fetches).toBe(1);

    // Still failing: the retry fetches again and fails again, never a blank screen.
    await act(async () => fireEvent.click(button('Check again')));
    expect(await screen.findByText('Cannot open library')).toBeTruthy();
    expect(state.fetches).toBe(2);

    state.failing = false;
    await act(async () => fireEvent.click(button('Check again')));
    expect(await screen.findByText('Your library.')).toBeTruthy();
    expect(screen.queryByText('Cannot open library')).toBeNull();
    expect(state.fetches).toBe(3);
  });

  it('draws a chunk fetched earlier in the first pass, with no loading view and no second fetch', async () => {
    const { state, chunk } = library();
    state.failing = false;
    // The second load starts before the first has settled, so a count of 1 shows that overlapping
    // loads share one fetch.
    await Promise.all([chunk.load(), chunk.load()]);
    expect(state.fetches).toBe(1);
    draw(chunk);
    // getByText does not wait, so the library must be there in the first render; findByText would
    // also accept a later one.
    expect(screen.getByText('Your library.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(state.fetches).toBe(1);
  });

  it('shows nothing while a chunk runs at its press, and the loading view only for a chunk still on its way', async () => {
    // This importer never settles, which holds the chunk on its way: the first check runs right
    // after the render, and the next one waits for the progress bar.
    const chunk = routeChunk<LibraryModule>('Library', () => new Promise(() => {}));
    draw(chunk);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await screen.findByRole('progressbar')).toBeTruthy();
  });

  it('fetches a chunk that failed at idle again when its screen is drawn', async () => {
    const { state, chunk } = library();
    await expect(chunk.load()).rejects.toThrow(TypeError);
    state.failing = false;
    draw(chunk);
    expect(await screen.findByText('Your library.')).toBeTruthy();
    // One fetch for the rejected load and one for the drawing: a failed load must not be kept as
    // the chunk's result.
    expect(state.fetches).toBe(2);
  });
});
