import { useCallback, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import { useNavigate } from 'react-router-dom';
import { AppContext, useAppContext, type AppStore } from '../core/AppContext';
import { platform, type PicturePrompt } from '../core/platform';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';

// The main menu's account operations: the profile picture and signing out.
// The menu screen draws them; they live here so they can be tested alone.

export const PICTURE_PROMPT: PicturePrompt = {
  header: 'عکس',
  fromGallery: 'انتخاب از گالری',
  takePhoto: 'عکس گرفتن',
  cancel: 'بیخیال',
};
export const PICTURE_QUALITY = 90;
export const UNSUPPORTED_FILE = 'از این فایل پشتیبانی نمی شود';

type MenuStore = Pick<
  AppStore,
  'current' | 'setUser' | 'setDashboardPageState' | 'setCrosswordsListPageState' | 'setSudokusListPageState'
>;

/**
 * Signs out: reports the device offline first and stops, still signed in,
 * when that fails (the client has shown why); then has the service revoke
 * the token (whatever it answers, the app signs out), clears the user and
 * the remembered screens, removes the token and replaces the screen by the
 * dashboard. True when signed out.
 */
export async function signout(store: MenuStore, replace: (path: string) => void): Promise<boolean> {
  try {
    await UserService.changeActivityState(false);
  } catch {
    return false;
  }
  try {
    await UserService.revokeSession();
  } catch {
    // The client has reported it; the sign-out goes on.
  }
  await store.setUser(undefined);
  await Promise.all([
    store.setDashboardPageState(AppContext.getDefaultDashboardPageState()),
    store.setCrosswordsListPageState(AppContext.getDefaultCrosswordsListPageState()),
    store.setSudokusListPageState(AppContext.getDefaultSudokusListPageState()),
  ]);
  UserService.removeToken();
  replace('/dashboard');
  return true;
}

/** Uploads a picture (a data URL) and gives every screen the new address; fails when the upload fails. */
export async function uploadPicture(store: MenuStore, dataUrl: string): Promise<void> {
  const imageFullPath = await new UserService(store).updatePicture(dataUrl);
  const user = store.current().user;
  if (user) await store.setUser({ ...user, imageFullPath });
}

/** Deletes the picture; the user's `imageFullPath` becomes the service's reply. A failure changes nothing. */
export async function deletePicture(store: MenuStore): Promise<void> {
  if (!store.current().user) return;
  try {
    const imageFullPath = await new UserService(store).deletePicture();
    const user = store.current().user;
    if (user) await store.setUser({ ...user, imageFullPath });
  } catch {
    // The API client has reported it; the picture stays as it was.
  }
}

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

export interface MenuOperations {
  /** A picture is being uploaded. */
  isProcessing: boolean;
  isPictureActionSheetOpen: boolean;
  showPictureActionSheet(open: boolean): void;
  /** The phone's camera or gallery; in the browser, the hidden file chooser. */
  selectPicture(): Promise<void>;
  /** The browser's chosen file. */
  fileChooseHandler(file: File | undefined): Promise<void>;
  deletePicture(): Promise<void>;
  signout(): Promise<boolean>;
  /** The hidden file chooser; the menu renders it once. */
  fileInput: ReactElement;
}

export function useMenuOperations(): MenuOperations {
  const store = useAppContext();
  const navigate = useNavigate();
  const [isProcessing, setProcessing] = useState(false);
  const [isPictureActionSheetOpen, showPictureActionSheet] = useState(false);
  const fileInputRef = useRef<HTMLInputElement>(null);

  const upload = useCallback(async (dataUrl: string) => {
    setProcessing(true);
    try {
      await uploadPicture(store, dataUrl);
    } catch {
      // The API client has reported it; the picture stays as it was.
    } finally {
      setProcessing(false);
    }
  }, [store]);

  const selectPicture = useCallback(async () => {
    showPictureActionSheet(false);
    if (!store.current().user) return;
    if (platform().kind === 'native') {
      const dataUrl = await platform().camera.getPicture(PICTURE_PROMPT, PICTURE_QUALITY);
      if (dataUrl) await upload(dataUrl);
      return;
    }
    // Still inside the user's tap, which browsers require to open a file chooser.
    fileInputRef.current?.click();
  }, [store, upload]);

  const fileChooseHandler = useCallback(
    async (file: File | undefined) => {
      if (!file) return;
      if (!file.type.includes('image')) {
        showToast(UNSUPPORTED_FILE, 'short', 'error');
        return;
      }
      let dataUrl: string;
      try {
        dataUrl = await readFileAsDataUrl(file);
      } catch (error) {
        console.warn('the chosen picture could not be read', error);
        return;
      }
      if (!store.current().user) return;
      await upload(dataUrl);
    },
    [store, upload],
  );

  const onFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again is a change too.
    event.target.value = '';
    void fileChooseHandler(file);
  };

  return {
    isProcessing,
    isPictureActionSheetOpen,
    showPictureActionSheet,
    selectPicture,
    fileChooseHandler,
    deletePicture: () => deletePicture(store),
    signout: () => signout(store, (path) => navigate(path, { replace: true })),
    fileInput: (
      <input
        ref={fileInputRef}
        type="file"
        accept="image/*"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={onFileChange}
        data-testid="picture-file-input"
      />
    ),
  };
}
