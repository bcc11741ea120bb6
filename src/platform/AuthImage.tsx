// An image loaded with request headers through the platform, shown from a
// blob address that is revoked when the source changes or the view goes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, View, type ImageResizeMode, type StyleProp, type ImageStyle } from 'react-native';
import { hasErrorName } from './errors';
import { platform } from './index';

export interface AuthImageProps {
  uri: string;
  headers?: Record<string, string>;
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

export function AuthImage({ uri, headers, resizeMode = 'cover', style, accessibilityLabel, onError, fallback }: AuthImageProps) {
  const [loaded, setLoaded] = useState<{ uri: string; src: string } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const headersRef = useRef(headers);
  headersRef.current = headers;
  const headerKey = headers ? JSON.stringify(Object.entries(headers).sort()) : '';

  useEffect(() => {
    setLoaded(null);
    setFailed(null);
    // No address, nothing to load.
    if (!uri) return;
    const controller = new AbortController();
    let src: string | null = null;
    platform
      .loadImage(uri, headersRef.current, controller.signal)
      .then((url) => {
        if (controller.signal.aborted) {
          revoke(url);
          return;
        }
        src = url;
        setLoaded({ uri, src: url });
      })
      .catch((e) => {
        if (controller.signal.aborted || hasErrorName(e, 'AbortError')) return;
        setFailed(uri);
        onErrorRef.current?.(e);
      });
    return () => {
      controller.abort();
      if (src) revoke(src);
    };
  }, [uri, headerKey]);

  if (failed === uri && fallback !== undefined) return <>{fallback}</>;
  const shown = loaded && loaded.uri === uri ? loaded.src : null;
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
