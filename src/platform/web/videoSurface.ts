import { createElement, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { VideoSurfaceHandle, VideoSurfaceProps } from '../video';
import { WebVideoPlayer } from './videoPlayer';

interface SurfaceHost {
  appendChild(node: Node): unknown;
  contains(node: Node | null): boolean;
}

/**
 * Shows a player's element inside its own box. The element moves by a layout effect, so a
 * surface drawn again elsewhere (the full-screen overlay) takes it over within the same task
 * and the browser does not pause it for having left the document.
 */
export function WebVideoSurface({
  player,
  ref,
  allowsPictureInPicture,
  onPictureInPictureStart,
  onPictureInPictureStop,
}: VideoSurfaceProps) {
  const host = useRef<SurfaceHost | null>(null);
  const element = player instanceof WebVideoPlayer ? player.element : null;
  const callbacks = useRef({ onPictureInPictureStart, onPictureInPictureStop });
  useLayoutEffect(() => {
    callbacks.current = { onPictureInPictureStart, onPictureInPictureStop };
  });

  useLayoutEffect(() => {
    const box = host.current;
    if (!element || !box) return;
    box.appendChild(element);
    const start = () => callbacks.current.onPictureInPictureStart?.();
    const stop = () => callbacks.current.onPictureInPictureStop?.();
    element.addEventListener('enterpictureinpicture', start);
    element.addEventListener('leavepictureinpicture', stop);
    return () => {
      element.removeEventListener('enterpictureinpicture', start);
      element.removeEventListener('leavepictureinpicture', stop);
      if (box.contains(element)) element.remove();
    };
  }, [element]);

  useLayoutEffect(() => {
    if (element) element.disablePictureInPicture = !allowsPictureInPicture;
  }, [element, allowsPictureInPicture]);

  useImperativeHandle(
    ref,
    (): VideoSurfaceHandle => ({
      // The browser starts it only on a user gesture, so it never starts by itself.
      async startPictureInPicture() {
        if (!element || typeof element.requestPictureInPicture !== 'function') {
          throw new Error('Picture in picture is not supported.');
        }
        await element.requestPictureInPicture();
      },
    }),
    [element],
  );

  return createElement(View, {
    ref: (node: unknown) => {
      host.current = node as SurfaceHost | null;
    },
    style: { flex: 1, width: '100%', height: '100%', backgroundColor: '#000000' },
    testID: 'video-surface',
  });
}
