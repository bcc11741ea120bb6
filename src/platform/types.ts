// The interfaces the app asks of its platform. Each has a web implementation
// (src/platform/web) and an in-memory one for tests (src/platform/memory).
import type { ComponentType } from 'react';
import type { VideoModule } from './video';

/** Secure key-value storage. */
export interface SecureStoreOptions {
  /** Readable only while the device is unlocked, and never moved to another device. */
  thisDeviceWhenUnlocked?: boolean;
}
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, opts?: SecureStoreOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The app's document and cache directories; addresses are "file:///…". */
export interface FileHandle {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
export interface Files {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  ensureDirectory(uri: string): Promise<void>;
  info(uri: string): Promise<{ exists: boolean; size: number }>;
  readText(uri: string): Promise<string>;
  writeText(uri: string, text: string): Promise<void>;
  readBytes(uri: string): Promise<Uint8Array>;
  readRange(uri: string, position: number, length: number): Promise<Uint8Array>;
  createFile(uri: string): Promise<FileHandle>;
  copy(from: string, to: string): Promise<void>;
  /** A file or a folder tree; nothing when missing. */
  delete(uri: string): Promise<void>;
  freeDiskSpace(): Promise<number>;
  /** The names of the files directly in a folder; none when it is missing. */
  listFolder(uri: string): Promise<string[]>;
  /** A byte range of a file as a blob the file backs, where the platform has one: nothing is read. */
  readSlice?(uri: string, position: number, length: number): Promise<Blob>;
  /** Moves a file to another address, making its folders, where the platform can: nothing is copied. */
  move?(from: string, to: string): Promise<void>;
}

/** SHA-256 of byte ranges of one blob. */
export interface BlobDigests {
  /** The digest of bytes [start, end) of the blob (fewer past its end), as 64 lower-case hex digits. */
  sha256Hex(start: number, end: number): Promise<string>;
  /** Frees what reads the blob once the ranges asked are answered; a range asked later still is. */
  close(): void;
}

/** Digest and ids. */
export interface Crypto {
  /** Text is digested as UTF-8; the result is 64 lower-case hex digits. */
  sha256Hex(data: string | Uint8Array): Promise<string>;
  /** Digests of ranges of `blob`, read away from the app's thread, where the platform can. */
  blobDigests?(blob: Blob): BlobDigests;
  /** A random version-4 UUID in lower case. */
  randomUuidV4(): string;
}

/** HTTP. */
export type MultipartPart =
  | { name: string; value: string }
  | { name: string; file: { uri: string; name: string; type: string } };
export interface SendInit {
  method: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  body?: string | Uint8Array | Blob | { multipart: MultipartPart[] };
  redirect: 'error';
  credentials?: 'omit';
  referrerPolicy?: 'no-referrer';
}
export interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}
export interface SendReply {
  status: number;
  ok: boolean;
  /** The final address; empty when unknown. */
  url: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  body: { getReader(): ByteReader } | null;
}
/** Rejects on no connection, an abort and any redirect. */
export type Send = (url: string, init: SendInit) => Promise<SendReply>;

/** Clocks and timers. */
export interface Clock {
  /** Wall clock, milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds. */
  monotonicNow(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Named locks shared by every window of the app on the device. */
export interface LockHold {
  release(): void;
}
export interface Locks {
  /** Runs `op` while holding the lock, waiting for it first. */
  run<T>(name: string, op: () => Promise<T>): Promise<T>;
  /** The lock when it is free now, held until released; null when another holds it. */
  tryHold(name: string): Promise<LockHold | null>;
  /** Resolves once nobody holds the lock; rejects when the signal fires. */
  whenFree(name: string, signal?: AbortSignal): Promise<void>;
}

/** App state. */
export type AppStateStatus = 'active' | 'background' | 'inactive';
export interface AppStatePort {
  current(): AppStateStatus;
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

/** Network connectivity. */
export interface NetworkPort {
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** Hardware back: handlers are asked newest first; true consumes the press. */
export interface BackPort {
  addHandler(handler: () => boolean): () => void;
}

/** Native alert dialogs. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}
export interface AlertPort {
  alert(title: string, message: string, buttons: AlertButton[]): void;
}
/** Draws the alerts of the installed port; mounted once at the app's root. */
export interface AlertHostProps {
  /** The palette the user chose; the system's when absent. */
  scheme?: ColorScheme;
}

/** Colour scheme of the system. */
export type ColorScheme = 'light' | 'dark';
export interface AppearancePort {
  colorScheme(): ColorScheme;
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
}

/** Locale formatting in the device's language and zone. */
export interface Formatter {
  formatNumber(value: number): string;
  /** A date from milliseconds since the epoch. */
  formatDate(ms: number): string;
  /** The abbreviated month and the day number, without the year. */
  formatMonthDay(ms: number): string;
  /** A date and time from whole seconds since the epoch. */
  formatDateTime(epochSeconds: number): string;
  deviceTimeZone(): string;
  /** "YYYY-MM-DDTHH:MM" in the zone, hours 00–23; throws on an unknown zone. */
  formatInZone(ms: number, zone: string): string;
}

/** A loaded image: its blob address and the bytes of its body. */
export interface LoadedImage {
  readonly url: string;
  readonly bytes: number;
}

/** Images that need request headers: the loaded blob address. */
/** `high` for an image in view as it is first drawn, `low` for one only near it; the platform may ignore it. */
export type ImagePriority = 'high' | 'low' | 'auto';

export type LoadImage = (
  uri: string,
  headers: Record<string, string> | undefined,
  signal: AbortSignal,
  priority?: ImagePriority,
) => Promise<LoadedImage>;

/** App links and external addresses. */
export interface LinksPort {
  getInitialUrl(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
  openExternal(url: string): Promise<void>;
  /**
   * Shows a path as the app's own address, where the platform has one (the web's address bar),
   * at a depth (the routes over the tab root): deeper adds history entries, shallower goes back.
   */
  showAddress?(path: string, depth?: number): void;
  /** Forward steps through the platform's history: asked newest first; true when one moved the app. */
  onForward?(handler: () => boolean): () => void;
}

/** Share sheet. */
export interface SharePort {
  shareMessage(message: string): Promise<void>;
  isFileSharingAvailable(): Promise<boolean>;
  shareFile(uri: string, o: { mimeType: string; typeIdentifier: string; dialogTitle: string }): Promise<void>;
}

/** Clipboard; a missing setter, false or a rejection means failure. */
export interface ClipboardPort {
  getClipboard(): { setText?(text: string): Promise<boolean | void> } | null;
}

/** Document picker. */
export type PickResult =
  | { canceled: true }
  | { canceled: false; uri: string; name: string; size?: number; mimeType?: string };
export type PickDocument = (o: { types: string[]; copyToCacheDirectory: true }) => Promise<PickResult>;

/** Everything the app takes from its platform. */
export interface Platform {
  secureStorage: SecureStorage;
  files: Files;
  crypto: Crypto;
  send: Send;
  locks: Locks;
  clock: Clock;
  appState: AppStatePort;
  network: NetworkPort;
  back: BackPort;
  alerts: AlertPort;
  AlertHost: ComponentType<AlertHostProps>;
  appearance: AppearancePort;
  format: Formatter;
  loadImage: LoadImage;
  links: LinksPort;
  share: SharePort;
  clipboard: ClipboardPort;
  pickDocument: PickDocument;
  video: VideoModule;
}
