/**
 * The device's cameras. On the web: `getUserMedia` for the live picture, a canvas for the photo, the
 * media device list for switching; torch, focus and exposure points only where the track offers them.
 */
export interface CameraDescription {
  /**
   * On the web this is the media device id. When it is empty, `initialize` names no device and the
   * browser chooses the camera.
   */
  id: string;
  label: string;
}

export type FlashMode = 'off' | 'torch';

/** A point of the picture, each coordinate from 0 to 1. */
export interface CameraPoint {
  x: number;
  y: number;
}

/** A failure of the camera itself (no device, refused, a feature the track lacks). */
export class CameraException extends Error {
  /**
   * `code` is what callers can branch on: either one of this module's own words, such as
   * `notInitialized`, or the name of the browser's error. The message falls back to the code.
   */
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

export interface CameraOptions {
  /** "max": the highest resolution the camera gives. */
  resolution: 'max';
  /** Photos carry no sound; the web never opens the microphone for them. */
  enableAudio: boolean;
}

export interface CameraController {
  readonly camera: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** The live picture for a video element; null until initialised. */
  readonly previewStream: MediaStream | null;
  initialize(): Promise<void>;
  /**
   * Turning the torch off succeeds on a web track without one; turning it on there fails with
   * `torchUnavailable`.
   */
  setFlashMode(mode: FlashMode): Promise<void>;
  setFocusPoint(point: CameraPoint): Promise<void>;
  setExposurePoint(point: CameraPoint): Promise<void>;
  /** A JPEG of the current picture. */
  takePicture(): Promise<Uint8Array>;
  /** Stops the camera; the controller cannot be used again. */
  dispose(): void;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}

const PHOTO_QUALITY = 0.95;

/** What Chromium's image-capture constraints add to the standard ones. */
interface CaptureCapabilities extends MediaTrackCapabilities {
  /**
   * Optional, because a browser or camera without the feature leaves the entry out.
   */
  torch?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
}

/**
 * Keeps the browser's error name as the code, so a refused permission arrives as
 * `NotAllowedError`. A thrown value without a name gets `CameraError` and its own text as the
 * message.
 */
function asCameraException(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = (error as { name?: string } | null)?.name ?? 'CameraError';
  return new CameraException(name, String((error as Error | null)?.message ?? error));
}

/**
 * Runs through `initialize`, then any number of settings and photos, then `dispose`. The stream
 * and the video element are stored together once playback has begun, and calls that need them fail
 * with `notInitialized` before that.
 */
class WebCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  previewStream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  /**
   * Lets an `initialize` still waiting for the camera notice that `dispose` has run in the
   * meantime.
   */
  private disposed = false;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  /**
   * Throws instead of answering undefined, so the torch, focus and exposure calls share one check
   * for a live track.
   */
  private get track(): MediaStreamTrack {
    const track = this.previewStream?.getVideoTracks()[0];
    if (!track || !this.isInitialized) throw new CameraException('notInitialized');
    return track;
  }

  private capabilities(): CaptureCapabilities {
    const track = this.track;
    // Where the browser lacks `getCapabilities`, the empty object makes each optional feature read
    // as absent.
    return typeof track.getCapabilities === 'function' ? (track.getCapabilities() as CaptureCapabilities) : {};
  }

  async initialize(): Promise<void> {
    // Browsers leave `mediaDevices` undefined on pages outside a secure context.
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraException('unavailable');
    let stream: MediaStream;
    try {
      // The device id is exact, so another camera is not substituted. The size is just ideal: a
      // camera that reaches 1920 by 1080 still opens, at the nearest it can give.
      stream = await navigator.mediaDevices.getUserMedia({
        video: {
          ...(this.camera.id ? { deviceId: { exact: this.camera.id } } : {}),
          width: { ideal: 4096 },
          height: { ideal: 4096 },
        },
        audio: false,
      });
    } catch (error) {
      throw asCameraException(error);
    }
    // `dispose` may have run while the permission prompt was open, when there was no stored stream
    // for it to stop. Without this the camera would stay on with nobody holding it.
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('disposed');
    }
    // The photo is drawn from a video element of the controller's own, whatever the page shows.
    const video = document.createElement('video');
    // Browsers commonly block unmuted playback without a gesture, and phones may open a video full
    // screen unless it plays inline.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // The stream is not yet in `previewStream`, so `dispose` could not reach it; it has to be
      // stopped here.
      stream.getTracks().forEach((t) => t.stop());
      throw asCameraException(error);
    }
    this.video = video;
    this.previewStream = stream;
    this.isInitialized = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track;
    if (this.capabilities().torch !== true) {
      // Without a torch the light is already off, so this request is met.
      if (mode === 'off') return;
      throw new CameraException('torchUnavailable');
    }
    // Browsers skip an `advanced` set they cannot meet without an error, which is why the
    // capability is checked first.
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
  }

  private async pointOfInterest(point: CameraPoint, modeKey: 'focusMode' | 'exposureMode'): Promise<void> {
    const track = this.track;
    // This tells what the browser understands, the capabilities what this track offers; both are
    // needed.
    const supported = navigator.mediaDevices.getSupportedConstraints() as Record<string, boolean>;
    const modes = this.capabilities()[modeKey] ?? [];
    if (!supported.pointsOfInterest || modes.length === 0) throw new CameraException(`${modeKey}Unavailable`);
    // A single adjustment at the point is preferred, then a continuous one, then whatever comes
    // first: `['manual', 'continuous']` gives `continuous`, `['manual']` gives `manual`.
    const mode = modes.includes('single-shot') ? 'single-shot' : modes.includes('continuous') ? 'continuous' : modes[0];
    await track.applyConstraints({ advanced: [{ pointsOfInterest: [point], [modeKey]: mode } as MediaTrackConstraintSet] });
  }

  setFocusPoint(point: CameraPoint): Promise<void> {
    return this.pointOfInterest(point, 'focusMode');
  }

  setExposurePoint(point: CameraPoint): Promise<void> {
    return this.pointOfInterest(point, 'exposureMode');
  }

  async takePicture(): Promise<Uint8Array> {
    const video = this.video;
    if (!video || !this.isInitialized) throw new CameraException('notInitialized');
    if (this.isTakingPicture) throw new CameraException('captureInProgress');
    // Set before the first await, so a second press during encoding meets the check above and
    // fails with `captureInProgress`.
    this.isTakingPicture = true;
    try {
      const canvas = document.createElement('canvas');
      // `videoWidth` and `videoHeight` are the stream's own pixel size, not the size shown on the
      // page; they are 0 until the video knows its dimensions.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const g = canvas.getContext('2d');
      if (!g || canvas.width === 0) throw new CameraException('noPicture');
      // Drawing is synchronous, so the photo is the frame at the time of the call even though
      // encoding finishes later.
      g.drawImage(video, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
      if (!blob) throw new CameraException('noPicture');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Runs after failures too; otherwise one failed photo would block all later ones.
      this.isTakingPicture = false;
    }
  }

  /**
   * Stopping the tracks releases the device, and clearing the fields makes later calls fail with
   * `notInitialized`. A second call finds nothing left to stop.
   */
  dispose(): void {
    this.disposed = true;
    this.isInitialized = false;
    this.previewStream?.getTracks().forEach((t) => t.stop());
    if (this.video) this.video.srcObject = null;
    this.previewStream = null;
    this.video = null;
  }
}

export class WebCamera implements CameraPlatform {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) throw new CameraException('unavailable');
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Filtering comes before numbering, so a microphone listed first does not shift the count: two
    // unlabelled cameras become `camera 1` and `camera 2`. Browsers withhold labels until
    // permission is given.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, label: d.label || `camera ${i + 1}` }));
  }

  createController(camera: CameraDescription, options: CameraOptions): CameraController {
    return new WebCameraController(camera, options);
  }
}

/** Cameras for tests: each photo is the bytes given; failures can be switched on. */
export class FakeCamera implements CameraPlatform {
  cameras: CameraDescription[] = [
    { id: 'back', label: 'back' },
    { id: 'front', label: 'front' },
  ];
  picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  /**
   * The failure switches are read at the time of each call, so a test can flip them between two
   * steps.
   */
  failInitialize = false;
  failPicture = false;
  failFocus = false;
  /** Holds each photo until `releasePicture` is called (to press the shutter twice during one). */
  holdPictures = false;
  /**
   * In order of creation, so a test can inspect the controller that the code under test received.
   */
  readonly controllers: FakeCameraController[] = [];
  private held: (() => void)[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  createController(camera: CameraDescription): CameraController {
    const controller = new FakeCameraController(camera, this);
    this.controllers.push(controller);
    return controller;
  }

  waitForRelease(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  releasePicture(): void {
    // The waiting photos are taken out and released together; a photo held afterwards waits for
    // the next call.
    const held = this.held;
    this.held = [];
    held.forEach((r) => r());
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  previewStream: MediaStream | null = null;
  disposed = false;
  flashMode: FlashMode = 'off';
  focusPoints: CameraPoint[] = [];
  exposurePoints: CameraPoint[] = [];
  /**
   * Counts attempts: it rises before the hold and before a switched-on failure.
   */
  picturesTaken = 0;

  constructor(
    readonly camera: CameraDescription,
    private readonly owner: FakeCamera,
  ) {}

  async initialize(): Promise<void> {
    if (this.owner.failInitialize) throw new CameraException('CameraAccessDenied');
    this.isInitialized = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
  }

  async setFocusPoint(point: CameraPoint): Promise<void> {
    if (this.owner.failFocus) throw new CameraException('focusModeUnavailable');
    this.focusPoints.push(point);
  }

  async setExposurePoint(point: CameraPoint): Promise<void> {
    this.exposurePoints.push(point);
  }

  async takePicture(): Promise<Uint8Array> {
    if (!this.isInitialized) throw new CameraException('notInitialized');
    this.isTakingPicture = true;
    try {
      this.picturesTaken++;
      if (this.owner.holdPictures) await this.owner.waitForRelease();
      // Checked after the hold, so a test can make a photo fail while it is already in progress.
      if (this.owner.failPicture) throw new CameraException('captureFailed');
      return this.owner.picture;
    } finally {
      this.isTakingPicture = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.isInitialized = false;
  }
}

let current: CameraPlatform | null = null;

export function camera(): CameraPlatform {
  // Created on first use; `setCamera(null)` drops the current platform, and the next call here
  // makes a fresh `WebCamera`.
  current ??= new WebCamera();
  return current;
}

export function setCamera(platform: CameraPlatform | null): void {
  current = platform;
}
