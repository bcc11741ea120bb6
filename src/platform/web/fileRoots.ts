/** The two top folders of the app's files. */
export const FILE_ROOTS: Readonly<Record<'document' | 'cache', string>> = {
  document: 'file:///document/',
  cache: 'file:///cache/',
};
