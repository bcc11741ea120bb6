// Switches for the browser tests, below /__test/ and only with VELQ_TEST_CONTROL=1:
// withhold, drop or fail the next reply of a route, and change records behind the app's back
// (accounts, personal library unlocks, videos, catalogue channels and their new uploads, Studio
// roles, policies, comments, captions and recommendations, data exports), and name the seeded
// roles the tests look for. Each area's switches live in their own module; this mounts them.
import type { Hono } from 'hono';
import { registerAccountControl, registerExportControl } from './control/accounts';
import { registerCatalogControl } from './control/catalog';
import { registerChannelControl } from './control/channels';
import { registerCommentControl } from './control/comments';
import { registerCommunityControl } from './control/community';
import { registerFaultControl, type Faults } from './control/faults';
import { registerPlaylistControl, registerSavedQueueControl } from './control/library';
import { registerMediaControl, registerPlaybackControl } from './control/playback';
import type { Controlled } from './control/state';
import { registerStreamRewrites } from './control/streams';
import { registerStudioControl } from './control/studio';
import { registerAdminControl, registerLiveControl, registerModerationControl } from './studio';
import { registerUploadControl } from './studio/uploadControl';

export { Faults, faultsOf, type Fault } from './control/faults';
export type { Controlled } from './control/state';
export type { StreamRewrite } from './control/streams';

export const CONTROL = '/__test';

export function registerControl(app: Hono, faults: Faults, state: Controlled): void {
  registerFaultControl(app, CONTROL, faults);
  registerAccountControl(app, CONTROL, state);
  registerCatalogControl(app, CONTROL, state);
  registerStudioControl(app, CONTROL, state);
  registerUploadControl(app, CONTROL, state.studio);
  registerLiveControl(app, CONTROL, state.studio);
  registerAdminControl(app, CONTROL, state.studio);
  registerPlaybackControl(app, CONTROL, state);
  registerMediaControl(app, CONTROL, state);
  registerStreamRewrites(app, CONTROL, faults.streams);
  registerPlaylistControl(app, CONTROL, state);
  registerChannelControl(app, CONTROL, state);
  registerModerationControl(app, CONTROL, state.studio);
  registerSavedQueueControl(app, CONTROL, state);
  registerExportControl(app, CONTROL, state);
  registerCommentControl(app, CONTROL, state);
  registerCommunityControl(app, CONTROL, state);
}
