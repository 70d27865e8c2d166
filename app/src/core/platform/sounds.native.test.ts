import { afterEach, describe, expect, it, vi } from 'vitest';
// The plug-in's own module needs Capacitor's native bridge; each test hands in a fake.
vi.mock('@capacitor-community/native-audio', () => ({ NativeAudio: {} }));

import { createNativeSounds, nativeAssetPath } from './sounds.native';

function fakeAudio(preload: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  const audio = {
    preload: vi.fn(async (options: { assetId: string; assetPath: string }) => {
      calls.push(`preload ${options.assetPath}`);
      await preload();
    }),
    stop: vi.fn(async ({ assetId }: { assetId: string }) => void calls.push(`stop ${assetId}`)),
    play: vi.fn(async ({ assetId, time }: { assetId: string; time?: number }) => void calls.push(`play ${assetId} ${time}`)),
  };
  return { audio, calls };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native sounds', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['/static/media/reveal.mp3', 'public/static/media/reveal.mp3'],
    ['static/media/reveal.mp3', 'public/static/media/reveal.mp3'],
  ])('finds %s in the package at %s', (path, asset) => {
    expect(nativeAssetPath(path)).toBe(asset);
  });

  it('plays after loading, and restarts a sound that is still playing', async () => {
    let loaded!: () => void;
    const { audio, calls } = fakeAudio(() => new Promise<void>((resolve) => (loaded = resolve)));
    const player = createNativeSounds(audio as never).createPlayer('/static/media/reveal.mp3');
    player.playFromStart();
    player.playFromStart();
    await flush();
    expect(calls).toEqual(['preload public/static/media/reveal.mp3']);
    loaded();
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    const id = '/static/media/reveal.mp3';
    expect(calls.slice(1)).toEqual([`stop ${id}`, `play ${id} 0`, `stop ${id}`, `play ${id} 0`]);
  });

  it('plays nothing, and throws nothing, when the file cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { audio } = fakeAudio(async () => {
      throw new Error('FileNotFoundException');
    });
    const player = createNativeSounds(audio as never).createPlayer('/static/media/missing.mp3');
    player.playFromStart();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    await flush();
    expect(audio.play).not.toHaveBeenCalled();
  });

  it('uses a file that an earlier player has already loaded', async () => {
    const { audio } = fakeAudio(async () => {
      throw new Error('Audio Asset already exists');
    });
    createNativeSounds(audio as never).createPlayer('/static/media/reveal.mp3').playFromStart();
    await vi.waitFor(() => expect(audio.play).toHaveBeenCalledWith({ assetId: '/static/media/reveal.mp3', time: 0 }));
  });

  it('goes on playing after one failed play', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { audio } = fakeAudio();
    audio.play.mockRejectedValueOnce(new Error('MediaPlayer error'));
    const player = createNativeSounds(audio as never).createPlayer('/static/media/reveal.mp3');
    player.playFromStart();
    player.playFromStart();
    await vi.waitFor(() => expect(audio.play).toHaveBeenCalledTimes(2));
  });
});
