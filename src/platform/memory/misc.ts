// Small fakes: images, links, share, clipboard, document picker.
import type { ClipboardPort, LinksPort, LoadImage, PickDocument, PickResult, SharePort } from '../types';
import { Faults } from './faults';
import type { MemoryFiles } from './files';
import { abortError } from './send';

export interface LoggedImage {
  uri: string;
  headers: Record<string, string> | undefined;
}

export class MemoryImages {
  readonly log: LoggedImage[] = [];
  readonly faults = new Faults<'loadImage'>();
  /**
   * Tests for addresses that must fail; a load fails as soon as one of them matches.
   */
  private failing: Array<(uri: string) => boolean> = [];
  private count = 0;
  /** The bytes each loaded image reports. */
  bytes = 1024;

  /** Loads of matching addresses fail (all when no test is given). */
  failWhen(match: (uri: string) => boolean = () => true): () => void {
    this.failing.push(match);
    return () => {
      // Removal goes by function identity, so a function registered twice is dropped completely by
      // either of its undo calls.
      this.failing = this.failing.filter((m) => m !== match);
    };
  }

  hold() {
    return this.faults.hold('loadImage');
  }

  /**
   * The request is logged before the fault wrapper runs, so held, failed and aborted loads appear
   * in `log` too. Inside, an aborted signal wins over a `failWhen` match. The counter moves only
   * on success: if the first load fails and the second works, the second gets `blob:memory/1`.
   */
  readonly load: LoadImage = (uri, headers, signal) => {
    // The headers are copied so that a caller changing its object later does not rewrite the log;
    // undefined stays undefined.
    this.log.push({ uri, headers: headers && { ...headers } });
    return this.faults.run('loadImage', [uri, headers], () => {
      if (signal.aborted) throw abortError(signal);
      if (this.failing.some((m) => m(uri))) throw new Error(`Image '${uri}' could not be loaded.`);
      this.count += 1;
      return { url: `blob:memory/${this.count}`, bytes: this.bytes };
    });
  };
}

export class MemoryLinks implements LinksPort {
  initialUrl: string | null = null;
  readonly opened: string[] = [];
  readonly faults = new Faults<'getInitialUrl' | 'openExternal'>();
  /**
   * Being a set, it holds a function subscribed twice only once, and a single unsubscribe removes
   * it.
   */
  private listeners = new Set<(url: string) => void>();

  getInitialUrl(): Promise<string | null> {
    return this.faults.run('getInitialUrl', [], () => this.initialUrl);
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Delivers a link as if the system opened it. */
  emit(url: string): void {
    // Loops over a copy, so a listener added during delivery does not get this link, while one
    // removed during delivery still does.
    for (const l of [...this.listeners]) l(url);
  }

  openExternal(url: string): Promise<void> {
    return this.faults.run('openExternal', [url], () => {
      this.opened.push(url);
    });
  }
}

export class MemoryShare implements SharePort {
  available = true;
  readonly messages: string[] = [];
  readonly files: Array<{ uri: string; mimeType: string; typeIdentifier: string; dialogTitle: string }> = [];
  readonly faults = new Faults<'shareMessage' | 'isFileSharingAvailable' | 'shareFile'>();

  shareMessage(message: string): Promise<void> {
    return this.faults.run('shareMessage', [message], () => {
      this.messages.push(message);
    });
  }

  isFileSharingAvailable(): Promise<boolean> {
    return this.faults.run('isFileSharingAvailable', [], () => this.available);
  }

  /**
   * The entry is recorded before the fault wrapper, so a share that is still held open is already
   * visible in `files`. `shareMessage` differs: it records inside the wrapped step.
   */
  shareFile(uri: string, o: { mimeType: string; typeIdentifier: string; dialogTitle: string }): Promise<void> {
    const entry = { uri, ...o };
    this.files.push(entry);
    return this.faults.run('shareFile', [uri, o], () => undefined);
  }

  /** Keeps coming file shares open until the gate is released. */
  holdShareFile() {
    return this.faults.hold('shareFile');
  }
}

/**
 * The first four modes offer a setter and differ in how it settles: true, undefined, false or a
 * rejection. 'noSetter' gives an object without `setText`, and 'missing' gives no clipboard object
 * at all.
 */
export type ClipboardMode = 'ok' | 'void' | 'false' | 'reject' | 'noSetter' | 'missing';

export class MemoryClipboard implements ClipboardPort {
  mode: ClipboardMode = 'ok';
  /** Texts handed to the setter, in every mode that has one. */
  readonly texts: string[] = [];

  /**
   * The mode is read twice: here to decide whether there is a setter, and again when `setText`
   * runs to decide its result. Changing `mode` in between therefore affects a clipboard object
   * already handed out.
   */
  getClipboard(): { setText?(text: string): Promise<boolean | void> } | null {
    if (this.mode === 'missing') return null;
    if (this.mode === 'noSetter') return {};
    return {
      setText: async (text: string) => {
        this.texts.push(text);
        if (this.mode === 'reject') throw new Error('Clipboard write refused');
        if (this.mode === 'false') return false;
        if (this.mode === 'ok') return true;
        return undefined;
      },
    };
  }
}

type PickStep =
  | { kind: 'pick'; name: string; content: string | Uint8Array; mimeType?: string; size?: number | null }
  | { kind: 'cancel' }
  | { kind: 'fail'; error: unknown };

export class MemoryPicker {
  readonly calls: Array<{ types: string[]; copyToCacheDirectory: true }> = [];
  private steps: PickStep[] = [];
  private count = 0;
  /** The bytes each loaded image reports. */
  bytes = 1024;

  constructor(private files: MemoryFiles) {}

  /**
   * The next pick returns this file, copied into the cache. `size` defaults to the
   * content's length; null leaves it out.
   */
  queuePick(name: string, content: string | Uint8Array, o: { mimeType?: string; size?: number | null } = {}): void {
    this.steps.push({ kind: 'pick', name, content, ...o });
  }

  queueCancel(): void {
    this.steps.push({ kind: 'cancel' });
  }

  queueFailure(error: unknown = new Error('The picker failed')): void {
    this.steps.push({ kind: 'fail', error });
  }

  /** Without a queued step, a pick is canceled. */
  readonly pick: PickDocument = async (o) => {
    this.calls.push({ types: [...o.types], copyToCacheDirectory: o.copyToCacheDirectory });
    // Steps are used in the order they were queued, one per pick. The call is logged above even
    // when its step cancels or fails.
    const step = this.steps.shift() ?? { kind: 'cancel' };
    if (step.kind === 'fail') throw step.error;
    if (step.kind === 'cancel') return { canceled: true };
    this.count += 1;
    // The counter keeps uris apart when names repeat: picking `clip.mp4` twice gives `1-clip.mp4`
    // and `2-clip.mp4`. Canceled and failed picks do not use up a number.
    const uri = `${this.files.cacheDirectory}DocumentPicker/${this.count}-${step.name}`;
    this.files.put(uri, step.content);
    // Text is measured in UTF-8 bytes, not characters: 'abcd' gives 4, but 'é' as a single code
    // point gives 2.
    const length = typeof step.content === 'string' ? new TextEncoder().encode(step.content).length : step.content.length;
    const result: PickResult = { canceled: false, uri, name: step.name };
    // Null omits the property, undefined falls back to the measured length, and an explicit 0 is
    // kept because `??` replaces only null and undefined.
    if (step.size !== null) result.size = step.size ?? length;
    if (step.mimeType !== undefined) result.mimeType = step.mimeType;
    return result;
  };
}
