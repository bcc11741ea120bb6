// The shell holds the full-screen overlay; the player draws into it.
export { PlayerFullscreen, PlayerFullscreenProvider } from '../playback/PlayerFullscreen';
export type { PlayerFullscreenProps } from '../playback/PlayerFullscreen';
