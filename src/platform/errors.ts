// Platform failures told apart by their name ("AbortError", "NotFoundError", …).

export function hasErrorName(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
