// The stored form of a picked logo: decoded by the browser, the longest side brought to at most 256 px
// while decoding, drawn on a canvas and written as PNG.
import { StateError } from '../../core/errors';
import { encode } from '../../core/base64';
import { t } from '../../core/strings';
import { kLogoMaxBytes, logoSize } from './settings_rules';

/** The picture as base64 PNG text; a picture too large or not an image throws the text to show. */
export async function shrinkLogo(bytes: Uint8Array): Promise<string> {
  if (bytes.length > kLogoMaxBytes) throw new StateError(t('logo_too_big'));
  const blob = new Blob([bytes as BlobPart]);
  let first: ImageBitmap;
  try {
    first = await createImageBitmap(blob);
  } catch {
    throw new StateError(t('logo_type'));
  }
  const size = logoSize(first.width, first.height);
  let img = first;
  if (size.scaled) {
    first.close();
    img = await createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw the picture');
  ctx.drawImage(img, 0, 0);
  img.close();
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be written as PNG'))), 'image/png'),
  );
  return encode(new Uint8Array(await png.arrayBuffer()));
}
