// Runs before each browser test file. The files of a worker share its process (and so its Chromium,
// see support.ts), but each starts from a fresh module graph, as if in a process of its own.
import { vi } from 'vitest';

vi.resetModules();
