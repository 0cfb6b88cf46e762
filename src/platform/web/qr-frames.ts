import jsQR from 'jsqr';

/** An RGBA picture, as a canvas gives it. */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * Frames are read at most this wide or high: a code held up to the camera fills much of the picture,
 * and a larger frame only makes each try slower.
 */
const LONGEST_EDGE = 800;

/** The text of the QR code in `frame`, exactly as encoded, or null when none can be read in it. */
export function readQrCode(frame: Frame): string | null {
  // The code is read as shown, dark on light: trying the inverted picture too would double every try.
  return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/** The picture the camera's video shows now, drawn on `canvas`; null before its first picture. */
export function currentFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): Frame | null {
  const { videoWidth, videoHeight } = video;
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !videoWidth || !videoHeight) return null;
  const scale = Math.min(1, LONGEST_EDGE / Math.max(videoWidth, videoHeight));
  const width = Math.round(videoWidth * scale);
  const height = Math.round(videoHeight * scale);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}
