import { NativeAudio } from '@capacitor-community/native-audio';
import type { SoundPlayer, Sounds } from './contract';

/**
 * The native media player reads the file straight from the APK's assets,
 * where the web app lives under "public/" (file:///android_asset/public).
 */
export function nativeAssetPath(path: string): string {
  return `public/${path.replace(/^\/+/, '')}`;
}

type Audio = Pick<typeof NativeAudio, 'preload' | 'play' | 'stop'>;

/**
 * One native player per file. Loading starts at once; a tap before it has
 * loaded plays once it has. Stopping first makes a sound that is still
 * playing start again from the beginning instead of overlapping itself.
 */
export function createNativeSounds(audio: Audio = NativeAudio) {
  return {
    createPlayer(path): SoundPlayer {
      const assetId = path;
      const loaded = audio
        .preload({ assetId, assetPath: nativeAssetPath(path), audioChannelNum: 1, isUrl: false })
        .then(
          () => true,
          (error: unknown) => {
            // Already loaded by an earlier player of the same file.
            if (/exist/i.test(String((error as Error)?.message ?? error))) return true;
            console.warn('sound could not be loaded', path, error);
            return false;
          },
        );
      // Plays run one after the other, so a quick second tap stops the first play, not the other way round.
      let last: Promise<unknown> = loaded;
      return {
        playFromStart() {
          last = last
            .then(() => loaded)
            .then(async (ok) => {
              if (!ok) return;
              await audio.stop({ assetId }).catch(() => undefined);
              await audio.play({ assetId, time: 0 });
            })
            .catch((error: unknown) => console.warn('sound could not be played', path, error));
        },
      };
    },
  } satisfies Sounds;
}
