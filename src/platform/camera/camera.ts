// The device camera: a live preview stream, still pictures and, where the track has one, a torch.

export interface OpenCamera {
  /** What a preview element plays. */
  readonly preview: unknown;
  readonly supportsTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** A still picture as JPEG bytes, or null when the camera gave none. */
  takePicture(): Promise<Uint8Array | null>;
  dispose(): void;
}

export interface Camera {
  /** The first camera, or null when the device has none; rejects when access is refused. */
  open(): Promise<OpenCamera | null>;
}
