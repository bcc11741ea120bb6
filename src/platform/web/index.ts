// The browser implementations of every platform module.
import { createFormatter } from '../format';
import { installPlatform } from '../index';
import type { ReadBlob } from '../multipart';
import type { Platform } from '../types';
import { webAlerts } from './alerts';
import { webClock } from './clock';
import { webCrypto } from './crypto';
import { webLoadImage } from './image';
import { webHistory } from './history';
import { lazyAlertHost } from './lazyAlertHost';
import { webLocks } from './locks';
import { webLinks } from './links';
import { webSecureStorage } from './secureStorage';
import { webSend } from './send';
import { webClipboard } from './clipboard';
import { lazyFileParts } from './lazyFiles';
import { webAppState, webAppearance, webNetwork } from './state';
import { lazyWebVideo } from './lazyVideo';

export { webAlertQueue } from './alerts';

export function webPlatform(): Platform {
  const crypto = webCrypto();
  // The id maker is handed over as a closure, so a UUID is drawn at each call and none is made
  // while the platform is being put together.
  const { files, share, pickDocument } = lazyFileParts(() => crypto.randomUuidV4());
  // One history object serves both `back` and the links below, so the two work from the same
  // state.
  const history = webHistory();
  // The stored file itself, read lazily, under the type the caller declares.
  const readBlob: ReadBlob = async (uri, type) => {
    const file = await files.readBlob(uri);
    // An empty type means the file is returned as stored. Otherwise a slice over the whole length
    // gives a blob with the same bytes under the declared type: a 10-byte file stored as '' and
    // asked for as 'video/mp4' becomes slice(0, 10, 'video/mp4').
    return type === '' || file.type === type ? file : file.slice(0, file.size, type);
  };
  return {
    secureStorage: webSecureStorage(),
    files,
    crypto,
    send: webSend(readBlob),
    locks: webLocks(),
    clock: webClock(),
    appState: webAppState(),
    network: webNetwork(),
    back: history.back,
    alerts: webAlerts(),
    AlertHost: lazyAlertHost(),
    appearance: webAppearance(),
    format: createFormatter(),
    loadImage: webLoadImage(readBlob),
    links: webLinks(history),
    share,
    clipboard: webClipboard(),
    pickDocument,
    video: lazyWebVideo(),
  };
}

/** Installs the browser platform as `platform`. */
export function installWebPlatform(): Platform {
  // The object installed is also the one returned, so the caller and the shared platform hold the
  // same instances.
  const modules = webPlatform();
  installPlatform(modules);
  return modules;
}
