// The camera through getUserMedia; stills are the preview's current frame at full resolution.

import type { Camera, OpenCamera } from './camera.ts';

/**
 * Encodes the canvas at quality 0.95. An empty result becomes null, so callers have one value for
 * "no picture".
 */
async function jpeg(canvas: OffscreenCanvas): Promise<Uint8Array | null> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.length > 0 ? bytes : null;
}

class BrowserOpenCamera implements OpenCamera {
  private readonly video: HTMLVideoElement;

  constructor(
    readonly preview: MediaStream,
    private readonly track: MediaStreamTrack,
  ) {
    this.video = document.createElement('video');
    // Browsers let a muted inline video start without a user gesture, which the `play()` in
    // `videoFrame` relies on.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = preview;
  }

  get supportsTorch(): boolean {
    // `getCapabilities` is called optionally because some browsers lack it; then the torch counts
    // as unsupported and `setTorch` does nothing.
    const capabilities = this.track.getCapabilities?.() as MediaTrackCapabilities & { torch?: boolean };
    return capabilities?.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.supportsTorch) return;
    await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  /**
   * Prefers a frame taken straight from the track and uses the video element only where
   * `ImageCapture` is absent. A rejected grab goes to the caller instead of falling back.
   */
  async takePicture(): Promise<Uint8Array | null> {
    const frame = await this.grabFrame();
    if (frame) {
      try {
        const canvas = new OffscreenCanvas(frame.width, frame.height);
        canvas.getContext('2d')?.drawImage(frame, 0, 0);
        return await jpeg(canvas);
      } finally {
        // A bitmap holds its pixel memory until closed, so it is released even when drawing or
        // encoding throws.
        frame.close();
      }
    }
    return this.videoFrame();
  }

  /** The track's own current frame, where the browser offers it. */
  private async grabFrame(): Promise<ImageBitmap | null> {
    const Capture = (
      globalThis as unknown as {
        ImageCapture?: new (track: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> };
      }
    ).ImageCapture;
    if (!Capture) return null;
    return new Capture(this.track).grabFrame();
  }

  private async videoFrame(): Promise<Uint8Array | null> {
    // Below HAVE_CURRENT_DATA the element has no frame to draw, so playback is started first.
    if (this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await this.video.play();
      await new Promise<void>((resolve) => {
        // Data may have arrived while `play()` was awaited. Its `loadeddata` event would then be
        // past, and waiting for it alone could hang.
        if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
        else this.video.addEventListener('loadeddata', () => resolve(), { once: true });
      });
    }
    const { videoWidth: width, videoHeight: height } = this.video;
    // A canvas with a zero side cannot be encoded, so a missing video size counts as no picture.
    if (width === 0 || height === 0) return null;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(this.video, 0, 0);
    return jpeg(canvas);
  }

  dispose(): void {
    // Stopping the tracks is what releases the camera; clearing `srcObject` only detaches the
    // stream from the element.
    for (const track of this.preview.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

export class BrowserCamera implements Camera {
  async open(): Promise<OpenCamera | null> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return null;
    const devices = await media.enumerateDevices();
    // With no video input, the answer is null before `getUserMedia` is called, which would
    // otherwise reject.
    if (!devices.some((d) => d.kind === 'videoinput')) return null;
    // The facing mode and the sizes are preferences, so a device with only a front camera still
    // opens. A refused permission rejects through `open`.
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      return null;
    }
    return new BrowserOpenCamera(stream, track);
  }
}
