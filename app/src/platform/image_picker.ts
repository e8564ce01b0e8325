import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './native';

export type ImageSource = 'camera' | 'gallery';

/**
 * Takes a photo or picks one from the gallery; null when the user cancels.
 * In a browser it opens a file input (with `capture` for the camera), so it must be called
 * synchronously from the tap that asks for it.
 */
export interface ImagePicker {
  pickImage(source: ImageSource): Promise<File | null>;
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

const nativePicker: ImagePicker = {
  async pickImage(source) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        // The app decides on re-encoding itself (by size), so take the picture as it is.
        quality: 100,
        saveToGallery: false,
      });
      const path = photo.path ?? photo.webPath ?? '';
      if (!photo.webPath || path === '') return null;
      const blob = await (await fetch(photo.webPath)).blob();
      const name = lastSegment(path) || `${Date.now()}.${photo.format || 'jpg'}`;
      return new File([blob], name, { type: blob.type || `image/${photo.format || 'jpeg'}` });
    } catch {
      // The plugin rejects when the user cancels.
      return null;
    }
  },
};

const webPicker: ImagePicker = {
  pickImage(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/bmp,image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('data-image-source', source);
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

export const imagePicker: ImagePicker = {
  pickImage: (source) => (isNative() ? nativePicker : webPicker).pickImage(source),
};
