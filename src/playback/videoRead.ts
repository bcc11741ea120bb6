// The address of the checked video read, and its start at the press that opens a video.

/** The API path of one video's read. */
export function videoReadPath(id: string): string {
  return `/videos/${encodeURIComponent(id)}`;
}

/**
 * Starts the read of the video `id` for the client's session; the Watch page's first read takes its
 * reply. A client that cannot read ahead starts nothing.
 */
export function readVideoEarly(api: { readEarly?(path: string): Promise<void> }, id: string): void {
  void api.readEarly?.(videoReadPath(id));
}
