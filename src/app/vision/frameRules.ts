// Sizes, qualities and rates of the frames the live model sees.

export const SCREEN_MAX_WIDTH = 854;
export const SCREEN_MAX_HEIGHT = 480;
export const CAMERA_FRAME_WIDTH = 640;
export const FRAME_JPEG_QUALITY = 0.65;

export const DESKTOP_FRAME_MS = 1000;
export const DESKTOP_FIRST_FRAME_MS = 150;
export const SCREEN_FRAME_MS = 1000;
export const SCREEN_FIRST_FRAME_MS = 400;
export const CAMERA_FRAME_MS = 1200;
export const CAMERA_FIRST_FRAME_MS = 350;
export const RESUME_FRAME_MS = 100;

export interface FrameSize {
  width: number;
  height: number;
}

/** Fits a screen frame into 854 × 480 keeping its shape; never enlarges. */
export function screenFrameSize(width: number, height: number): FrameSize {
  const scale = Math.min(SCREEN_MAX_WIDTH / Math.max(1, width), SCREEN_MAX_HEIGHT / Math.max(1, height));
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Camera frames are 640 wide, their height by the camera's aspect. */
export function cameraFrameSize(width: number, height: number): FrameSize {
  return { width: CAMERA_FRAME_WIDTH, height: Math.round((height / width) * CAMERA_FRAME_WIDTH) };
}

/** The base64 part of a data URL (the whole text when it has no head). */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
}

/** A user's refusal of a capture permission, which shows no error card. */
export function isPermissionRefusal(err: unknown): boolean {
  return err instanceof Error
    ? err.name === 'NotAllowedError'
    : (err as { name?: unknown })?.name === 'NotAllowedError';
}

export const DISPLAY_CONSTRAINTS: DisplayMediaStreamOptions = {
  video: { width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 5 } },
  audio: false,
};

export function cameraConstraints(facing: 'user' | 'environment'): MediaStreamConstraints {
  return {
    video: { facingMode: facing, width: { ideal: 640 }, height: { ideal: 480 }, frameRate: { ideal: 15 } },
    audio: false,
  };
}

/** Draws the video's current frame at the given size and gives its JPEG as base64 ('' when it cannot draw). */
export function encodeFrame(
  canvas: HTMLCanvasElement,
  video: HTMLVideoElement,
  size: FrameSize,
  quality: number,
): string {
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  ctx.drawImage(video, 0, 0, size.width, size.height);
  return base64OfDataUrl(canvas.toDataURL('image/jpeg', quality));
}
