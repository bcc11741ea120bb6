// The subjects of the engine's table: each write model opened over the table's client and
// journal, driven only by the members its views and hosts use.
import type { EngineCase, Env, Subject } from './engineTable';
import { answered } from './engineTable';
import { INSTANCES, resend, type Instance, type Model } from './playlistWrites';

const shownOf = (model: Model) => ({
  pending: model.pending !== null,
  resolution: model.resolution,
  busy: model.busy,
  error: model.error ?? '',
});

/** A playlist page's or channel page's write, as its confirmed-write instance drives it. */
function confirmedWrite(instance: Instance): EngineCase {
  return {
    name: instance.name,
    form: 'ConfirmedChange',
    confirming: instance.confirming,
    retryState: instance.retryState,
    conflict: { state: instance.conflictState, refusal: instance.resendRefusal },
    aborts: true,
    open: ({ api }: Env): Subject => {
      const model = instance.make(api);
      return {
        start: () => instance.start(model, api),
        shown: () => shownOf(model),
        check: (state) => answered(api, () => model.check(), state),
        resend: () => resend(model),
        subscribe: (listener) => model.subscribe(listener),
        dispose: () => model.dispose(),
      };
    },
  };
}

export const ENGINE_CASES: readonly EngineCase[] = [...INSTANCES.map(confirmedWrite)];
