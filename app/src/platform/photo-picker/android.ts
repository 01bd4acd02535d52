import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { PhotoPicker, PickedPhoto } from './definitions';

/** The photo gallery through Capacitor's camera plug-in, which never opens the camera here. */
export class AndroidPhotoPicker implements PhotoPicker {
  async isStorageGranted(): Promise<boolean> {
    return (await Camera.checkPermissions()).photos === 'granted';
  }

  async requestStorage(): Promise<void> {
    await Camera.requestPermissions({ permissions: ['photos'] });
  }

  async pickFromGallery(): Promise<PickedPhoto | undefined> {
    let results;
    try {
      // Full size and full quality: no limits on width, height or quality.
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
      }));
    } catch (error) {
      // Leaving the gallery without a picture is reported as a failure by the plug-in.
      if (isCancellation(error)) return undefined;
      throw error;
    }
    const picked = results[0];
    if (!picked?.webPath) return undefined;
    const webPath = picked.webPath;
    const path = picked.uri ?? webPath;
    return {
      name: path.split('/').pop() ?? 'photo',
      path,
      readBytes: () => readWhole(webPath),
    };
  }
}

async function readWhole(webPath: string): Promise<Blob> {
  const answer = await fetch(webPath);
  if (!answer.ok) throw new Error(`The picked photo could not be read (${answer.status})`);
  return answer.blob();
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
