// Helpers of the view tests: the in-memory platform, the shell's feed callbacks,
// answers inside act, list rows, and the layout passes the web views report.
import { act, screen } from '@testing-library/react';
import { InteractionManager } from 'react-native';
import { vi } from 'vitest';
import { installPlatform } from '../platform';
import type { AppStateStatus } from '../platform';
import { memoryPlatform } from '../platform/memory';
import type { ScriptedCall } from './scriptedClient';

/** The one button with exactly this name, found by its label rather than by computing every accessible name. */
export const button = (name: string): HTMLElement => screen.getByLabelText(name, { selector: '[role="button"]' });
export const queryButton = (name: string): HTMLElement | null =>
  screen.queryByLabelText(name, { selector: '[role="button"]' });
/** A chip: a radio of a mode or order group, else a toggle button of a filter row. */
export const chip = (name: string): HTMLElement =>
  screen.queryByLabelText(name, { selector: '[role="radio"]' }) ?? button(name);
export const queryChip = (name: string): HTMLElement | null =>
  screen.queryByLabelText(name, { selector: '[role="radio"]' }) ?? queryButton(name);
/** Whether a chip reads as chosen: a checked radio or a pressed toggle. */
export function chosen(name: string): string | null {
  const node = chip(name);
  return node.getAttribute(node.getAttribute('role') === 'radio' ? 'aria-checked' : 'aria-pressed');
}

/** Installs the in-memory platform. */
export function installScreenPlatform() {
  const { platform, controls } = memoryPlatform();
  installPlatform(platform);
  return {
    controls,
    get alerts() {
      return controls.alerts.log;
    },
    setAppState(next: AppStateStatus) {
      controls.appState.set(next);
    },
    /** Presses the button with this text on the newest open alert. */
    pressAlert(text: string) {
      controls.alerts.press(text);
    },
  };
}

/** Installs the in-memory platform; app-state changes run inside act. */
export function installViewPlatform() {
  const device = installScreenPlatform();
  return {
    controls: device.controls,
    images: device.controls.images.log,
    setAppState(next: 'active' | 'background') {
      act(() => device.setAppState(next));
    },
  };
}

/** The Home feed screens' callbacks, as mocks. */
export function feedCallbacks() {
  return {
    onVideo: vi.fn(),
    onMode: vi.fn(),
    onChannel: vi.fn(),
    onSignIn: vi.fn(),
    onBrowseTopics: vi.fn(),
    onCreatorMix: vi.fn(),
    onFindCreators: vi.fn(),
  };
}

/** Answers a scripted call inside act, letting continuations run. */
export async function answer(call: ScriptedCall, reply: unknown): Promise<void> {
  await act(async () => {
    await call.reply(reply);
  });
}

export async function refuseCall(call: ScriptedCall, status: number, message?: string): Promise<void> {
  await act(async () => {
    await call.fail(status, message);
  });
}

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

/** A lower-case version-4 UUID made from a number. */
export function videoId(n: number): string {
  return `${hex(n, 8)}-0000-4000-8000-${hex(n, 12)}`;
}

/** A list item that passes every list form. */
export function summary(n: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: videoId(n),
    title: `Video ${n}`,
    description: '',
    category: 'Nature',
    duration_seconds: 125,
    max_height: 1080,
    view_count: 1234,
    published_at: '2024-03-05T10:00:00Z',
    visibility: 'public',
    is_short: false,
    comments_enabled: true,
    dislikes_visible: true,
    thumbnail_path: null,
    channel: { id: 7, name: 'River Studio', handle: 'river' },
    ...changes,
  };
}

function layout(node: Element, height: number) {
  const handler = (node as unknown as { __reactLayoutHandler?: (event: unknown) => void }).__reactLayoutHandler;
  if (!handler) throw new Error('The node has no layout handler.');
  handler({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } }, timeStamp: Date.now() });
}

/**
 * Reports the feed list's visible height and then its content height, as layout passes
 * do; the list first measures a long content so that it settles which cells it draws.
 */
export async function layoutFeedList(visible: number, content: number) {
  const list = document.querySelector('[data-testid="feed-list"]');
  if (!list) throw new Error('No feed list is drawn.');
  await act(async () => {
    layout(list, visible);
    layout(list.firstElementChild!, content + 100000);
    // The list batches its cell update: a timer of 50 ms, then a task of the interaction queue.
    // Past the timer, a task queued now runs after that one, however late the timers fire.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await InteractionManager.runAfterInteractions();
  });
  act(() => layout(list.firstElementChild!, content));
}

/** Sets the window width and tells the listeners of window dimensions. */
export function resizeWindow(width: number) {
  act(() => {
    Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
    window.dispatchEvent(new Event('resize'));
  });
}
