import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// A wait for the page gives up after a second by default, too soon on a loaded machine; the
// views' test timeout stays the bound of a wait that never comes true.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
