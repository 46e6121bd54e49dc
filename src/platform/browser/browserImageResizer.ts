import { fileStore } from '../fileStore';
import { fittedSize, type ImageResizer, imageResizerCacheFolder } from '../imageResizer';
import { randomUuid } from '../uuid';

/**
 * The image resizer of the browser: the page decodes the image (turned upright by its orientation
 * mark), draws it at the new size and encodes a fresh JPEG, so no metadata of the original (place,
 * camera, time) is carried over.
 */
export function createBrowserImageResizer(): ImageResizer {
  return {
    async resize(uri, options) {
      if (!(options.quality >= 0 && options.quality <= 1)) throw new Error('quality must be from 0 to 1');
      const files = fileStore();
      const source = await files.readBytes(uri);
      const bitmap = await createImageBitmap(new Blob([source as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
      let encoded: Blob;
      let size: { width: number; height: number };
      try {
        size = fittedSize(bitmap.width, bitmap.height, options);
        const canvas = new OffscreenCanvas(size.width, size.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('image could not be resized');
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
      } finally {
        bitmap.close();
      }
      if (encoded.type !== 'image/jpeg') throw new Error('image could not be resized');
      const folder = imageResizerCacheFolder();
      await files.makeDirectory(folder);
      const target = `${folder}${randomUuid()}.jpg`;
      await files.writeBytes(target, new Uint8Array(await encoded.arrayBuffer()));
      return { uri: target, ...size };
    },
  };
}
