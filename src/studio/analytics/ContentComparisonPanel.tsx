// The fixed-window comparison of the Analytics section: one model and one copier per
// channel client, actor and session revision, and the editor that runs their operations.
import { useEffect, useRef, useState } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { failureMessage } from '../../core/model';
import { usePanelRecord } from '../../core/panelRecord';
import { useMounted, useSessionIdentity } from '../../core/workspace';
import { platform } from '../../platform';
import { comparisonInput, emptyComparison, type ComparisonCsv, type ComparisonInput, type ComparisonState, type CsvKind } from './comparisons';
import { ComparisonCsvCopier, ContentComparison, requestComparisonClipboard } from './comparisonsContent';
import { ContentComparisonView } from './ContentComparisonView';

/**
 * What is drawn at the moment. The query is the text in the search box and may differ from
 * input.query, which holds the last accepted search.
 */
interface Shown {
  state: ComparisonState | null;
  input: ComparisonInput;
  query: string;
  busy: boolean;
  error: string;
  csv: ComparisonCsv | null;
  retryExport: boolean;
}

const REQUEST_FAILED = 'Request failed';
/**
 * Used only when a copy throws something that is not an Error.
 */
const PREVIEW_AGAIN = 'Preview the CSV again before copying.';

export interface ComparisonEditorProps {
  model: ContentComparison;
  copier: ComparisonCsvCopier;
}

/**
 * Runs three operations, load, export and copy, over one model and one copier. Each takes a new
 * serial, and an operation that has been overtaken may no longer change what is shown.
 */
export function ComparisonEditor({ model, copier }: ComparisonEditorProps) {
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown>(() => ({
    state: null,
    input: emptyComparison(),
    query: '',
    busy: false,
    error: '',
    csv: null,
    retryExport: false,
  }));
  // Kept in a ref because running operations and the app state listener need the present values,
  // not those of the drawing they began in. A null kind means the last load or export was a load,
  // so a retry loads; otherwise it repeats that CSV kind.
  const held = useRef({ serial: 0, busy: false, last: emptyComparison(), kind: null as CsvKind | null, foreground: platform.appState.current() === 'active' });
  const show = (change: Partial<Shown>) => {
    // Busy is mirrored here at once, so a second export or copy press before the next drawing is
    // already refused.
    if (change.busy !== undefined) held.current.busy = change.busy;
    setShown((before) => ({ ...before, ...change }));
  };
  /** Raises the serial; the returned test holds while no later operation started and the editor is on screen. */
  const begin = () => {
    const mine = (held.current.serial += 1);
    return () => mounted.current && held.current.serial === mine;
  };

  const load = async (given: ComparisonInput) => {
    // Any load makes the staged CSV outdated, so it goes first, even when the app is in the
    // background and nothing is read.
    copier.clear();
    if (!held.current.foreground) {
      show({ state: null, csv: null });
      return;
    }
    const live = begin();
    held.current.kind = null;
    show({ state: null, csv: null, retryExport: false, busy: true, error: '' });
    try {
      // Throws on refused input, before the next line stores it. After 7 days were accepted, a
      // search with a control character leaves the 7-day input as the one to retry.
      const input = comparisonInput(given);
      held.current.last = input;
      // Puts the accepted form back into the box, so a search typed as "  rain " then reads
      // "rain".
      show({ input, query: input.query });
      const answer = await model.load(input);
      if (live()) show({ state: answer ?? null });
    } catch (error) {
      if (live()) show({ error: failureMessage(error, REQUEST_FAILED) });
    } finally {
      // An overtaken load must leave busy alone, since the flag now belongs to the later
      // operation.
      if (live()) show({ busy: false });
    }
  };

  const exportCurrent = async (kind: CsvKind) => {
    // These tests come before the clear, so a press during a running copy does not take away the
    // copier's staged CSV.
    if (!held.current.foreground || held.current.busy || copier.busy) return;
    copier.clear();
    const live = begin();
    held.current.kind = kind;
    show({ retryExport: true, state: null, csv: null, busy: true, error: '' });
    try {
      // Built from the last accepted input; text typed but not yet searched has no part in the
      // export.
      const input = comparisonInput(held.current.last);
      const csv = await model.export(input, kind);
      if (!live() || csv === undefined) return;
      show({ state: model.state });
      copier.stage(input, kind, csv);
      // Shows the copier's own object, because the copy step compares by identity.
      show({ csv: copier.csv });
    } catch (error) {
      if (live()) show({ error: failureMessage(error, REQUEST_FAILED) });
    } finally {
      if (live()) show({ busy: false });
    }
  };

  const copyCurrent = async (drawn: ComparisonCsv | null) => {
    // The drawn preview must be the very object the copier holds; a press from an older drawing
    // does nothing.
    if (!held.current.foreground || held.current.busy || copier.busy || drawn === null || drawn !== copier.csv) return;
    const live = begin();
    show({ state: null, csv: null, busy: true, error: '' });
    try {
      const fresh = await copier.copy();
      if (live() && fresh !== undefined) show({ state: model.state, csv: fresh });
    } catch (error) {
      if (live()) show({ error: error instanceof Error ? error.message : PREVIEW_AGAIN });
    } finally {
      if (live()) show({ busy: false });
    }
  };

  // Refreshed on every drawing, so the effect below can call the newest functions without listing
  // them and subscribing again each time.
  const run = useRef({ load, exportCurrent });
  run.current = { load, exportCurrent };

  useEffect(() => {
    const own = held.current;
    if (own.foreground) void run.current.load(emptyComparison());
    const stop = platform.appState.subscribe((state) => {
      own.foreground = state === 'active';
      if (own.foreground) {
        void run.current.load(own.last);
        return;
      }
      // Leaving overtakes any running operation, whose final step will then not clear busy. That
      // is why busy is reset by hand two lines on.
      own.serial += 1;
      copier.clear();
      own.busy = false;
      // The input and the typed query stay; the load on return writes the last accepted search
      // over the query.
      setShown((before) => ({ ...before, state: null, csv: null, busy: false, error: '' }));
    });
    return () => {
      stop();
      copier.clear();
      own.serial += 1;
    };
  }, [copier]);

  return (
    <ContentComparisonView
      {...shown}
      copyStatus={copier.status}
      onLoad={(input) => void load(input)}
      onQuery={(query) => show({ query })}
      onExport={(kind) => void exportCurrent(kind)}
      onCopy={() => void copyCurrent(shown.csv)}
      onRetry={() => void (held.current.kind !== null ? exportCurrent(held.current.kind) : load(held.current.last))}
    />
  );
}

export function ContentComparisonPanel({ client }: { client: ChannelApi }) {
  const { actor, revision, kidsAccount } = useSessionIdentity();
  const record = usePanelRecord(
    { client, actor, revision, kidsAccount },
    () => {
      // The client must be current when the record is built as well as at each drawing.
      if (actor === 0 || kidsAccount || client.channel.role !== 'owner' || !client.isCurrent()) return null;
      const binding = { actor, channel: client.channel.id };
      const current = () => client.isCurrent();
      try {
        const model = new ContentComparison((path, options, retry) => client.request(path, options, retry), binding, current);
        return { model, copier: new ComparisonCsvCopier(model, binding, requestComparisonClipboard, current) };
      } catch {
        // An actor the model cannot take leaves the section without the comparison.
        return null;
      }
    },
    ({ model, copier }) => {
      // The copier works through the model, so it is disposed first.
      copier.dispose();
      model.dispose();
    },
  );
  // Asked again at each drawing, because the client can stop being current after the record was
  // built.
  if (!record || kidsAccount || !client.isCurrent() || client.channel.role !== 'owner') return null;
  // The lifetime as key remounts the editor with each new record; without it, the old input and
  // serial would carry over to a new model.
  return <ComparisonEditor key={record.lifetime} model={record.models.model} copier={record.models.copier} />;
}
