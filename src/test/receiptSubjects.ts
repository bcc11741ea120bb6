// The engine table's subjects whose models live beside their views: the receipt editors.
import { SESSION_CHANGED } from '../core/api';
import { ChannelApi } from '../core/channelApi';
import { homeEditorModel } from '../studio/layout/ChannelHomeEditor';
import { linksEditorModel } from '../studio/layout/ChannelLinksEditor';
import { answered, keptJournal, lifecycle, TOKEN, type EngineCase, type Env, type Subject } from './engineTable';

const HOME = { enabled: true, trailer_id: '', featured_id: '', sections: [{ kind: 'latest', title: 'Latest videos' }] };
/**
 * Differs from HOME in the section title alone, and holds it without the spaces that the edit
 * below types around it.
 */
const EDITED = { ...HOME, sections: [{ kind: 'latest', title: 'Newest' }] };

export const channelHome: EngineCase = {
  name: 'Channel Home editor',
  form: 'ReceiptEditor over a SavedIntentSender',
  confirming: { ok: true, channel_id: 9, revision: 3, config: EDITED, labels: { videos: [], playlists: [] } },
  aborts: false,
  journaled: true,
  dropped: 'none',
  sessionFailure: SESSION_CHANGED,
  // A save shows its failure instead of throwing it.
  quiet: true,
  // The client, the model and its journal are built anew on each call, while what was kept comes
  // in from the environment. The token source is a constant, so the token sent is known
  // beforehand.
  open: ({ api, kept }: Env): Subject => {
    const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
    const model = homeEditorModel(client, 7, async () => keptJournal(kept), () => TOKEN);
    // Loads at revision 2, one below the 3 in the confirming reply. The same function serves as
    // `restore`.
    const load = () => answered(api, () => model.load(), { channel_id: 9, revision: 2, config: HOME, labels: { videos: [], playlists: [] } });
    return {
      start: async () => {
        await load();
        model.edit((layout) => ({ ...layout, sections: [{ kind: 'latest', title: '  Newest  ' }] }));
        return model.save();
      },
      // The resolution is worked out from `pending` here: anything pending reads as unconfirmed,
      // and nothing pending as none.
      shown: () => ({ pending: model.pending, resolution: model.pending ? 'unconfirmed' : 'none', busy: model.busy, error: model.error }),
      // Sending again is simply another save; there is no separate retry call.
      resend: () => model.save(),
      restore: load,
      ...lifecycle(model),
    };
  },
};


const SHOP = { title: 'Shop', url: 'https://shop.acme.org/' };
const BLOG = { title: 'Blog', url: 'https://blog.acme.org/' };

/**
 * The flags and the session failure are taken over from the Home case, so a change there applies
 * here too.
 */
export const channelLinks: EngineCase = {
  ...channelHome,
  name: 'Channel links editor',
  confirming: { ok: true, channel_id: 9, revision: 5, links: [SHOP, BLOG] },
  open: ({ api, kept }: Env): Subject => {
    const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
    const model = linksEditorModel(client, 7, async () => keptJournal(kept), () => TOKEN);
    const load = () => answered(api, () => model.load(), { channel_id: 9, links: [SHOP], revision: 4 });
    return {
      start: async () => {
        await load();
        // Adds BLOG after the loaded SHOP, which gives the two links in the order the confirming
        // reply lists them, at revision 5 after 4.
        model.edit((rows) => [...rows, BLOG]);
        return model.save();
      },
      shown: () => ({ pending: model.pending, resolution: model.pending ? 'unconfirmed' : 'none', busy: model.busy, error: model.error }),
      resend: () => model.save(),
      restore: load,
      ...lifecycle(model),
    };
  },
};
