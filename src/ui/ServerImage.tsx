// An image the connected server names by a media path, fetched only from the
// server's own origin and with the viewer's bearer token while signed in.
import { useMemo } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import type { ApiClient } from '../core/api';
import { useSession } from '../core/session';
import { AuthImage, imageAccount } from '../platform/AuthImage';

export interface ServerImageProps {
  /** A media path or absolute address from the server; nothing is drawn without one. */
  path?: string | null;
  style?: StyleProp<ImageStyle>;
}

/** The address on the client's origin, or null when the path leads anywhere else. */
export function serverImageAddress(api: Pick<ApiClient, 'media'> | null, path: string | null | undefined): string | null {
  if (!api || typeof path !== 'string' || path === '') return null;
  try {
    return api.media(path);
  } catch {
    return null;
  }
}

export function ServerImage({ path, style }: ServerImageProps) {
  const { api } = useSession();
  const uri = serverImageAddress(api, path);
  const token = api?.accessToken;
  const headers = useMemo(() => (token ? { Authorization: 'Bearer ' + token } : undefined), [token]);
  if (uri === null) return null;
  return <AuthImage uri={uri} headers={headers} account={imageAccount(api)} resizeMode="cover" style={style} />;
}
