// An image loaded with request headers through the platform, shown from a blob
// address. Server addresses stay in a cache, under the address and the account
// the headers speak for, for the next drawing of the same image; the cache revokes
// them once evicted. A local file's address, or one fetched with headers of no
// named account, is revoked when the source changes or the view goes.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Image, View, type ImageResizeMode, type StyleProp, type ImageStyle } from 'react-native';
import { hasErrorName } from './errors';
import { whenNearView } from './nearView';
import { ImageAddressCache, imageAddressesOf } from './imageAddresses';
import { platform } from './index';
import type { ImagePriority } from './types';

/** Request headers, or a source read before each load (such as a client that refreshes its token first). */
export type ImageHeaders = Record<string, string> | (() => Promise<Record<string, string> | undefined>);

export interface AuthImageProps {
  uri: string;
  /** A function source should keep its identity between drawings; a new one loads again. */
  headers?: ImageHeaders;
  /**
   * Whom the headers speak for (a session), never a token: kept images are shared under it, so a
   * token refresh reuses them and another account never does. Without headers it is "" (nobody).
   */
  account?: string;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  onError?: (error: unknown) => void;
  /** Drawn in place of the image once loading or showing it failed. */
  fallback?: ReactNode;
}

function revoke(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL?.(url);
}

/** The account a client's bearer speaks for: its session, "" signed out, none when it names no session. */
export function imageAccount(
  client: { readonly authenticated?: boolean; readonly sessionId?: string | null } | null | undefined,
): string | undefined {
  if (!client || client.authenticated === false) return '';
  if (client.authenticated !== true || typeof client.sessionId !== 'string') return undefined;
  return `session:${client.sessionId}`;
}

/** Local files are read again each time, since the file under a name may change. */
function cacheFor(uri: string): ImageAddressCache | null {
  return uri.startsWith('file:') ? null : imageAddressesOf(platform.loadImage);
}

/** The cache key, or null when the image is not kept: headers of no named account are never shared. */
function keyOf(uri: string, headers: ImageHeaders | undefined, account: string | undefined): string | null {
  if (!uri || uri.startsWith('file:')) return null;
  if (account !== undefined) return ImageAddressCache.key(uri, account);
  return headers === undefined ? ImageAddressCache.key(uri, '') : null;
}

export function AuthImage({ uri, headers, account, resizeMode = 'cover', style, accessibilityLabel, onError, fallback }: AuthImageProps) {
  const [loaded, setLoaded] = useState<{ uri: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Raised when a kept address was evicted while drawn, to fetch the image again.
  const [reload, fetchAgain] = useReducer((n: number) => n + 1, 0);
  // The placeholder, on the web an element: its image is fetched once it nears the viewport.
  const placeholder = useRef<View>(null);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const headersRef = useRef(headers);
  headersRef.current = headers;
  const key = keyOf(uri, headers, account);
  const headerKey = typeof headers === 'function' ? headers : headers ? JSON.stringify(headers) : '';

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new address clears the last image's state before it loads
    setFailed(null);
    // No address, nothing to load.
    if (!uri) {
      setLoaded(null);
      return;
    }
    const source = headersRef.current;
    const cache = key === null ? null : cacheFor(uri);
    const controller = new AbortController();
    const { signal } = controller;
    // What this drawing holds: a use of a kept address, or an address of its own.
    let held: string | null = null;
    let own: string | null = null;
    let stopWatching = () => {};
    const fail = (e: unknown) => {
      if (signal.aborted || hasErrorName(e, 'AbortError')) return;
      setFailed(uri);
      onErrorRef.current?.(e);
    };
    const kept = cache && key !== null ? cache.take(key) : null;
    if (kept !== null) {
      held = key;
      setLoaded({ uri, src: kept });
    } else {
      setLoaded(null);
      let priority: ImagePriority = 'auto';
      const load = (requestHeaders: Record<string, string> | undefined) => {
        if (signal.aborted) return;
        platform
          .loadImage(uri, requestHeaders, signal, priority)
          .then(({ url, bytes }) => {
            if (signal.aborted) {
              revoke(url);
              return;
            }
            if (cache && key !== null) {
              held = key;
              setLoaded({ uri, src: cache.put(key, url, bytes) });
            } else {
              own = url;
              setLoaded({ uri, src: url });
            }
          })
          .catch(fail);
      };
      const start = (inView: boolean | null) => {
        priority = inView === null ? 'auto' : inView ? 'high' : 'low';
        if (typeof source === 'function') source().then(load, fail);
        else load(source);
      };
      stopWatching = whenNearView(placeholder.current, start);
    }
    return () => {
      stopWatching();
      controller.abort();
      if (held !== null) cache?.release(held);
      if (own !== null) revoke(own);
    };
  }, [uri, key, headerKey, reload]);

  if (failed === uri && fallback !== undefined) return <>{fallback}</>;
  let shown = loaded && loaded.uri === uri ? loaded.src : null;
  // An address kept from an earlier drawing shows at once, before the effect takes it.
  if (!shown && key !== null) shown = cacheFor(uri)?.peek(key) ?? null;
  if (!shown) {
    return <View ref={placeholder} style={style as StyleProp<never>} aria-label={accessibilityLabel} role={accessibilityLabel ? 'img' : undefined} />;
  }
  const src = shown;
  return (
    <Image
      source={{ uri: src }}
      resizeMode={resizeMode}
      style={style}
      accessibilityLabel={accessibilityLabel}
      onError={() => {
        // A kept address the cache evicted (and revoked) meanwhile is fetched again, not shown broken.
        if (key !== null && !cacheFor(uri)?.holds(key, src)) {
          setLoaded(null);
          fetchAgain();
          return;
        }
        setFailed(uri);
        onErrorRef.current?.(new Error('Image could not be shown.'));
      }}
    />
  );
}
