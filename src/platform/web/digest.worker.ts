// The worker that reads and digests ranges of a file, so that the page never holds their bytes.
import { serveDigests, type DigestScope } from './digestRanges';

serveDigests(globalThis as unknown as DigestScope, globalThis.crypto?.subtle);
