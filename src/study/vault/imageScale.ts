// Pictures are stored inside the vault's local storage, so they are made small first: the longest
// side at most 1280 px, as a JPEG of quality 0.8.
export const MAX_IMAGE_SIDE = 1280;
export const IMAGE_QUALITY = 0.8;

export function scaledSize(width: number, height: number, maxSide = MAX_IMAGE_SIDE) {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const factor = maxSide / longest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The image could not be decoded.'));
    img.src = dataUrl;
  });
}

/**
 * The picture as a JPEG within the size limit; a JPEG already within it is kept as it is.
 * Rejects when the picture cannot be decoded.
 */
export async function downscaleImage(dataUrl: string): Promise<string> {
  const img = await loadImage(dataUrl);
  const { naturalWidth: w, naturalHeight: h } = img;
  if (!w || !h) throw new Error('The image has no size.');
  const size = scaledSize(w, h);
  if (size.width === w && dataUrl.startsWith('data:image/jpeg')) return dataUrl;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas.');
  // JPEG has no transparency: transparent parts turn white, not black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', IMAGE_QUALITY);
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}
