// The texts of the view shown in place of a video or channel that failed to open.
import { ApiError } from '../core/api';

export interface ViewerFailure {
  title: string;
  message: string;
  signIn: boolean;
}

/** The failure view's texts; `kind` is the capitalised word of what failed to open. */
export function viewerFailure(error: unknown, kind: string): ViewerFailure {
  const status = error instanceof ApiError ? error.status : 0;
  if (status === 401) {
    return { title: 'Sign in again', message: 'Your session changed. Sign in, or return to discover.', signIn: true };
  }
  if (status === 403 || status === 404) {
    return {
      title: kind + ' unavailable',
      message: 'Access may have changed. Check again, or return to discover.',
      signIn: false,
    };
  }
  return {
    title: 'Cannot open ' + kind.toLowerCase(),
    message: 'The response could not be loaded or verified. Check your connection and try again.',
    signIn: false,
  };
}
