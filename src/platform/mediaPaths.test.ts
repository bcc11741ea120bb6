/*
 * Checks `inMediaScope` against a table of addresses, each paired with the verdict expected for
 * one shared scope. An accepted row has to pass the segment check, parse as a URL, and match on
 * origin, empty credentials and path prefix; a refused row needs to fail just one of these.
 */
import { describe, expect, it } from 'vitest';
import { inMediaScope } from './mediaPaths';

const ID = '4b5f8a9e-1c2d-4e3f-8a7b-9c0d1e2f3a4b';
/**
 * The closing slash of each prefix is what refuses the id followed by `x`, and the bare id with
 * nothing after it.
 */
const SCOPE = { origin: 'https://video.example', prefixes: [`/media/${ID}/`, `/audio-playback/${ID}/`] };
const ORIGIN = SCOPE.origin;

describe('inMediaScope: every request the player is about to send', () => {
  // `:443` passes because URL parsing drops the default https port, while `:8443` stays part of
  // the origin. `?back=../../x` passes because the segment check stops at the `?`. The `blob:`
  // address reports the https origin inside it, so its path is what refuses it.
  it.each([
    [`${ORIGIN}/media/${ID}/h264/master.m3u8`, true],
    [`${ORIGIN}/media/${ID}/h264/360/index.m3u8`, true],
    [`${ORIGIN}/media/${ID}/h264/360/seg_000.mpegts`, true],
    [`${ORIGIN}/media/${ID}/keys/k1.key?v=2`, true],
    [`${ORIGIN}/media/${ID}/h264/init.mp4`, true],
    [`${ORIGIN}:443/media/${ID}/h264/master.m3u8`, true],
    [`${ORIGIN}/audio-playback/${ID}/fr/master.m3u8?source=h264%2Fmaster.m3u8`, true],
    [`${ORIGIN}/media/${ID}/a.ts?back=../../x`, true],
    // Another origin: host, port, scheme, or credentials.
    [`https://cdn.example/media/${ID}/h264/360/index.m3u8`, false],
    [`https://127.0.0.2/media/${ID}/h264/master.m3u8`, false],
    [`${ORIGIN}:8443/media/${ID}/h264/master.m3u8`, false],
    [`http://video.example/media/${ID}/h264/master.m3u8`, false],
    [`https://user:pw@video.example/media/${ID}/h264/master.m3u8`, false],
    [`https://user@video.example/media/${ID}/h264/master.m3u8`, false],
    // The origin, but not the video's media.
    [`${ORIGIN}/api/v1/me`, false],
    [`${ORIGIN}/media/${ID}`, false],
    [`${ORIGIN}/media/${ID}x/h264/master.m3u8`, false],
    [`${ORIGIN}/media/00000000-0000-4000-8000-000000000000/h264/master.m3u8`, false],
    [`${ORIGIN}/audio-playback/00000000-0000-4000-8000-000000000000/fr/master.m3u8`, false],
    // Dot segments and backslashes, however written.
    [`${ORIGIN}/media/${ID}/h264/%2e%2e/%2E%2E/%2e%2e/api/v1/me`, false],
    [`${ORIGIN}/media/${ID}/h264/360/%2e%2e/180/seg_000.mpegts`, false],
    [`${ORIGIN}/media/${ID}/./h264/master.m3u8`, false],
    [`${ORIGIN}/media/${ID}/h264\\..\\..\\x.ts`, false],
    // Not an absolute address.
    [`/media/${ID}/h264/master.m3u8`, false],
    ['blob:https://video.example/4b5f8a9e', false],
    ['data:application/vnd.apple.mpegurl,#EXTM3U', false],
  ])('%s → %s', (address, allowed) => {
    expect(inMediaScope(SCOPE, address)).toBe(allowed);
  });
});
