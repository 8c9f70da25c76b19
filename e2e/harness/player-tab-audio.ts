// What a listener hears from the page: the tab's own audio, captured the way a screen-sharing page would, so that an
// element playing by itself and any audio context are heard together, as the speakers get them. The browser must be
// started with `tabAudioLaunch` (it accepts the capture without asking and does not mute the tab).

/** The tab's audio as a stream; the video that comes with it is stopped at once. */
export async function captureTabAudio(): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getDisplayMedia({
    audio: { echoCancellation: false, autoGainControl: false, noiseSuppression: false },
    video: true,
    preferCurrentTab: true,
  } as DisplayMediaStreamOptions);
  for (const track of stream.getVideoTracks()) track.stop();
  return new MediaStream(stream.getAudioTracks());
}
