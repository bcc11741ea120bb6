// The whole platform in memory, with the controls tests use to drive each fake.
import type { Platform } from '../types';
import { createFormatter } from '../format';
import { MemoryAlerts } from './alerts';
import { MemoryBack } from './back';
import { MemoryClock } from './clock';
import { MemoryCrypto } from './crypto';
import { MemoryFiles } from './files';
import { MemoryLocks } from './locks';
import { MemoryClipboard, MemoryImages, MemoryLinks, MemoryPicker, MemoryShare } from './misc';
import { MemorySecureStorage } from './secureStorage';
import { memorySend, type MemorySend, type SendHandler } from './send';
import { MemoryAppState, MemoryAppearance, MemoryNetwork } from './state';
import { MemoryVideo } from './video';

export { Faults, Gate } from './faults';
export { MemorySecureStorage, memorySecureStorage } from './secureStorage';
export { MemoryCrypto, memoryCrypto } from './crypto';
export { MemoryClock, memoryClock } from './clock';
export { memorySend, chunkedResponse, connectionError } from './send';
export type { MemorySend, SendHandler, SendScript, LoggedRequest } from './send';
export { MemoryFiles, memoryFiles } from './files';
export { MemoryLocks, memoryLocks } from './locks';
export { MemoryAppState, MemoryNetwork, MemoryAppearance } from './state';
export { MemoryBack } from './back';
export { MemoryAlerts } from './alerts';
export { MemoryImages, MemoryLinks, MemoryShare, MemoryClipboard, MemoryPicker } from './misc';
export type { ClipboardMode } from './misc';
export { MemoryVideo, MemoryVideoPlayer, MemoryVideoSurface, type VideoCall } from './video';

/**
 * Typed as the concrete fakes rather than the platform's port types, so a test can reach extras
 * such as `faults`, `queuePick` or `failWhen`. The formatter has no entry here because it is not
 * one of the fakes.
 */
export interface MemoryControls {
  storage: MemorySecureStorage;
  files: MemoryFiles;
  crypto: MemoryCrypto;
  send: MemorySend;
  locks: MemoryLocks;
  clock: MemoryClock;
  appState: MemoryAppState;
  network: MemoryNetwork;
  appearance: MemoryAppearance;
  back: MemoryBack;
  alerts: MemoryAlerts;
  images: MemoryImages;
  links: MemoryLinks;
  share: MemoryShare;
  clipboard: MemoryClipboard;
  picker: MemoryPicker;
  video: MemoryVideo;
}

/**
 * An option left out is passed on as undefined, so the default then comes from the fake that
 * receives it. Only `handler` gets its default in this module.
 */
export interface MemoryPlatformOptions {
  /** The server behind `send`; by default every request gets 404. */
  handler?: SendHandler;
  /**
   * Copied entry by entry into the storage map at construction. Later changes to this object do
   * not reach the storage, and the entries do not show up in its `writes`.
   */
  secureItems?: Record<string, string>;
  uuids?: string[];
  now?: number;
  documentDirectory?: string;
}

/**
 * Builds new fakes on each call and returns two views of them: `platform` for the code under test
 * and `controls` for the test that steers it.
 */
export function memoryPlatform(options: MemoryPlatformOptions = {}): { platform: Platform; controls: MemoryControls } {
  // Created ahead of the rest because `send` and the picker need this same store. A picked file's
  // uri can then be read through `platform.files` or sent as a multipart part; with separate
  // stores the uri would lead nowhere.
  const files = new MemoryFiles({ documentDirectory: options.documentDirectory });
  const controls: MemoryControls = {
    storage: new MemorySecureStorage(options.secureItems),
    files,
    crypto: new MemoryCrypto(options.uuids),
    send: memorySend(options.handler ?? (() => new Response('Not found', { status: 404 })), { files }),
    locks: new MemoryLocks(),
    clock: new MemoryClock(options.now),
    appState: new MemoryAppState(),
    network: new MemoryNetwork(),
    appearance: new MemoryAppearance(),
    back: new MemoryBack(),
    alerts: new MemoryAlerts(),
    images: new MemoryImages(),
    links: new MemoryLinks(),
    share: new MemoryShare(),
    clipboard: new MemoryClipboard(),
    picker: new MemoryPicker(files),
    video: new MemoryVideo(),
  };
  // Reuses the instances in `controls`, so a change made there is seen through the platform at
  // once. `loadImage` and `pickDocument` are bare functions taken off their objects, which works
  // because `load` and `pick` are arrow properties that keep their `this`.
  const platform: Platform = {
    secureStorage: controls.storage,
    files,
    crypto: controls.crypto,
    send: controls.send,
    locks: controls.locks,
    clock: controls.clock,
    appState: controls.appState,
    network: controls.network,
    back: controls.back,
    alerts: controls.alerts,
    AlertHost: controls.alerts.Host,
    appearance: controls.appearance,
    format: createFormatter('en', 'UTC'),
    loadImage: controls.images.load,
    links: controls.links,
    share: controls.share,
    clipboard: controls.clipboard,
    pickDocument: controls.picker.pick,
    video: controls.video,
  };
  return { platform, controls };
}
