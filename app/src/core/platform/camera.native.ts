import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from './contract';

/** The plug-in rejects with this text when the user backs out of the prompt or the picker. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export const nativeCamera = {
  async getPicture(prompt, quality) {
    try {
      const photo = await CapCamera.getPhoto({
        quality,
        allowEditing: false,
        resultType: CameraResultType.DataUrl,
        source: CameraSource.Prompt,
        promptLabelHeader: prompt.header,
        promptLabelPhoto: prompt.fromGallery,
        promptLabelPicture: prompt.takePhoto,
        promptLabelCancel: prompt.cancel,
      });
      return photo.dataUrl || undefined;
    } catch (error) {
      // A refused permission or a failing camera leaves the picture as it was,
      // like a cancellation; only the latter is expected.
      if (!isCancellation(error)) console.warn('picture could not be taken', error);
      return undefined;
    }
  },
} satisfies Camera;
