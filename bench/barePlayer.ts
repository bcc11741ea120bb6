// The floor page of the player benches: a press reads the video, starts its lease, then plays the master with hls.js
// imported at the press; the bearer goes with every request.
export const BARE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bare</title></head><body>
<button id="play">Play</button><video playsinline style="width:640px;height:360px"></video>
<script type="module">
document.getElementById('play').addEventListener('click', async () => {
  const library = import('/bare/hls.mjs');
  const headers = { Authorization: 'Bearer ' + window.__token };
  const id = encodeURIComponent(window.__video);
  const read = await fetch('/api/v1/videos/' + id, { headers });
  const video = await read.json();
  await fetch('/api/v1/viewing/video/' + id + '/start', {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ position_seconds: 0, client_id: crypto.randomUUID() }),
  });
  const Hls = (await library).default;
  const element = document.querySelector('video');
  const hls = new Hls({
    maxBufferLength: 30,
    maxMaxBufferLength: 30,
    xhrSetup(xhr, url) {
      if (xhr.readyState === 0) xhr.open('GET', url, true);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    },
  });
  hls.attachMedia(element);
  hls.loadSource(video.playback.h264_path);
  element.play().catch(() => undefined);
});
</script></body></html>`;

