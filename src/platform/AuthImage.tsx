// An image loaded with request headers through the platform, shown from a blob
// address. Server addresses stay in a small cache for the next drawing of the same
// image, which revokes them once evicted; a local file's address is revoked when
// the source changes or the view goes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, View, type ImageResizeMode, type StyleProp, type ImageStyle } from 'react-native';
import { hasErrorName } from './errors';
import { ImageAddressCache, imageAddressesOf } from './imageAddresses';
import { platform } from './index';

/** Request headers, or a source read before each load (such as a client that refreshes its token first). */
export type ImageHeaders = Record<string, string> | (() => Promise<Record<string, string> | undefined>);

export interface AuthImageProps {
  uri: string;
  /** A function source should keep its identity between drawings; a new one loads again. */
  headers?: ImageHeaders;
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

/** Local files are read again each time, since the file under a name may change. */
function cacheFor(uri: string): ImageAddressCache | null {
  return uri.startsWith('file:') ? null : imageAddressesOf(platform.loadImage);
}

export function AuthImage({ uri, headers, resizeMode = 'cover', style, accessibilityLabel, onError, fallback }: AuthImageProps) {
  const [loaded, setLoaded] = useState<{ uri: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const headersRef = useRef(headers);
  headersRef.current = headers;
  const headerKey = typeof headers === 'function' ? headers : headers ? ImageAddressCache.key('', headers) : '';

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new address clears the last image's state before it loads
    setFailed(null);
    // No address, nothing to load.
    if (!uri) {
      setLoaded(null);
      return;
    }
    const source = headersRef.current;
    const cache = cacheFor(uri);
    const controller = new AbortController();
    const { signal } = controller;
    // What this drawing holds: a use of a kept address, or an address of its own.
    let held: string | null = null;
    let own: string | null = null;
    const fail = (e: unknown) => {
      if (signal.aborted || hasErrorName(e, 'AbortError')) return;
      setFailed(uri);
      onErrorRef.current?.(e);
    };
    const load = (requestHeaders: Record<string, string> | undefined) => {
      if (signal.aborted) return;
      const key = ImageAddressCache.key(uri, requestHeaders);
      const kept = cache?.take(key) ?? null;
      if (kept !== null) {
        held = key;
        setLoaded({ uri, src: kept });
        return;
      }
      setLoaded(null);
      platform
        .loadImage(uri, requestHeaders, signal)
        .then((url) => {
          if (signal.aborted) {
            revoke(url);
            return;
          }
          if (cache) {
            held = key;
            setLoaded({ uri, src: cache.put(key, url) });
          } else {
            own = url;
            setLoaded({ uri, src: url });
          }
        })
        .catch(fail);
    };
    if (typeof source === 'function') {
      setLoaded(null);
      source().then(load, fail);
    } else {
      load(source);
    }
    return () => {
      controller.abort();
      if (held !== null) cache?.release(held);
      if (own !== null) revoke(own);
    };
  }, [uri, headerKey]);

  if (failed === uri && fallback !== undefined) return <>{fallback}</>;
  let shown = loaded && loaded.uri === uri ? loaded.src : null;
  // An address kept from an earlier drawing shows at once, before the effect takes it.
  if (!shown && uri && typeof headers !== 'function') shown = cacheFor(uri)?.peek(ImageAddressCache.key(uri, headers)) ?? null;
  if (!shown) {
    return <View style={style as StyleProp<never>} aria-label={accessibilityLabel} role={accessibilityLabel ? 'img' : undefined} />;
  }
  return (
    <Image
      source={{ uri: shown }}
      resizeMode={resizeMode}
      style={style}
      accessibilityLabel={accessibilityLabel}
      onError={() => {
        setFailed(uri);
        onErrorRef.current?.(new Error('Image could not be shown.'));
      }}
    />
  );
}
