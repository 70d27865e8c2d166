/*
 * Shows a profile header and account rows to a signed-in user, log-in and sign-up rows to a
 * visitor, and the dark mode switch and contact links to both. The sign-in state comes from
 * UserService, while name, picture and coins come from the user in the app store, so a session can
 * exist before its record does. Picture changes and sign-out go through the menu operations hook,
 * whose flags drive the avatar button and the action sheet. The update check appears once the
 * platform has reported a build number, and leads to the update route or a toast.
 */
import {
  IonActionSheet,
  IonAvatar,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  callOutline,
  cameraOutline,
  downloadOutline,
  keyOutline,
  logInOutline,
  logoInstagram,
  logOutOutline,
  moonOutline,
  paperPlaneOutline,
  personAddOutline,
  personCircleOutline,
  personOutline,
  chatbubblesOutline,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useMenuOperations } from '../accounts/menuOperations';
import { CHANGE_MOBILE_PATH, CHANGE_PASSWORD_PATH, PROFILE_FIELDS_PATH } from '../accounts/paths';
import { AppConfig } from '../core/AppConfig';
import { useAppContext } from '../core/AppContext';
import { AppService } from '../core/AppService';
import { toggleDarkMode } from '../core/utils/darkMode';
import { launchApp, openAppStore, openBrowser } from '../core/utils/externalLinks';
import { usePageBase } from '../core/PageBase';
import { platform } from '../core/platform';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import { isUpdateAvailable } from '../core/updateOffer';
import { displayName } from './menuRules';
import { formatNumber } from '../core/digits';
import { CoinIcon } from '../core/CoinIcon';
import './menu.css';

export function MenuPage() {
  const store = useAppContext();
  const router = useIonRouter();
  const menu = useMenuOperations();
  // True from the tap until the check ends; the row is disabled meanwhile, so a second tap cannot
  // start a parallel check.
  const [checkingUpdate, setCheckingUpdate] = useState(false);
  const [canCheckUpdate, setCanCheckUpdate] = useState(false);
  // A plain call made on each render, not state held here: a changed session shows when something
  // makes the page render again.
  const signedIn = UserService.isAuthenticated();
  // Undefined for a visitor, but also for a signed-in user whose record has not arrived, hence the
  // optional reads in the markup.
  const { user } = store;

  usePageBase(() => {
    // A sign-in leaves the user record to be loaded by the first screen that
    // shows it; the menu shows the name and picture, so it loads it too.
    if (UserService.isAuthenticated() && !store.current().user) {
      // The condition above asks `store.current()` and not this render's `user`, which could be
      // outdated by the time the callback runs. A failed request is swallowed: the header keeps
      // its placeholder icon and shows no coins, and as the store still has no user, the next run
      // of this callback tries again.
      new UserService(store)
        .getUser()
        .then((loaded) => store.setUser(loaded))
        .catch(() => undefined);
    }
  });

  // The empty dependency list runs this once per mount. The row starts hidden and appears when a
  // number arrives; the comparison is with undefined, so a build number of 0 would still show it.
  useEffect(() => {
    // The browser has no build number to compare, so the check is hidden there.
    void platform()
      .device.buildNumber()
      .then((build) => setCanCheckUpdate(build !== undefined));
  }, []);

  // Compares the server's latest version code with the installed build. An available update opens
  // the update route, otherwise a toast says the app is current; a failure does neither, so it
  // cannot be mistaken for being up to date.
  async function checkForUpdate() {
    setCheckingUpdate(true);
    try {
      const { lastVersionCode } = await new AppService(store).getAppInfo();
      // Asked for again here because the effect above keeps only whether a build number exists,
      // not the number itself.
      const installed = await platform().device.buildNumber();
      if (isUpdateAvailable(installed, lastVersionCode)) router.push('/new-update');
      else showToast('برنامه بروز می‌باشد', 'short', 'success');
    } catch {
      // The API client has reported it.
    } finally {
      // Reached on success, on failure and after the route push alike; without it a failed check
      // would leave the row disabled.
      setCheckingUpdate(false);
    }
  }

  // Returns a handler instead of navigating, so `go('/login')` can be called during rendering and
  // the push waits for the tap.
  const go = (path: string) => () => router.push(path);
  // The native app and the browser get different configured addresses, one for the Instagram app
  // and one for its web page.
  const instagram = () =>
    platform().kind === 'native'
      ? launchApp(AppConfig.instagramAppPageUrl)
      : openBrowser(AppConfig.instagramWebPageUrl);

  // With a token but no user record the profile block still renders, and the coin line waits for a
  // defined balance; 0 coins are shown, since the test is against undefined. The action sheet sits
  // outside the signed-in block but is opened by the avatar button inside it. Its dismissal must
  // write false back, or the open flag would stay true and the next tap would change nothing.
  // Deleting is offered only when the user has a picture.
  return (
    <IonPage id="menu-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>منو</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="menu-body">
          {signedIn ? (
            <div className="menu-profile">
              <button
                type="button"
                className="menu-avatar-button"
                aria-label="عکس پروفایل"
                onClick={() => menu.showPictureActionSheet(true)}
                disabled={menu.isProcessing}
              >
                <IonAvatar className="menu-avatar">
                  {user?.imageFullPath ? (
                    <img src={user.imageFullPath} alt="" />
                  ) : (
                    <IonIcon icon={personCircleOutline} color="medium" aria-hidden="true" />
                  )}
                </IonAvatar>
                <span className="menu-avatar-badge" aria-hidden="true">
                  {menu.isProcessing ? <IonSpinner name="crescent" aria-label="در حال بارگذاری" /> : <IonIcon icon={cameraOutline} />}
                </span>
              </button>
              <div className="menu-profile-name">{displayName(user)}</div>
              {user?.coin !== undefined && (
                <div className="menu-profile-coins">
                  <CoinIcon />
                  <span>سکه: </span>
                  <span className="tabular-nums">{formatNumber(user.coin)}</span>
                </div>
              )}
              {menu.fileInput}
            </div>
          ) : null}

          <IonList inset>
            {signedIn ? (
              <>
                <IonItem button detail onClick={go(PROFILE_FIELDS_PATH)}>
                  <IonIcon icon={personOutline} slot="start" aria-hidden="true" />
                  <IonLabel>پروفایل من</IonLabel>
                </IonItem>
                <IonItem button detail onClick={go(CHANGE_MOBILE_PATH)}>
                  <IonIcon icon={callOutline} slot="start" aria-hidden="true" />
                  <IonLabel>تغییر شماره موبایل</IonLabel>
                </IonItem>
                <IonItem button detail onClick={go(CHANGE_PASSWORD_PATH)}>
                  <IonIcon icon={keyOutline} slot="start" aria-hidden="true" />
                  <IonLabel>تغییر کلمه عبور</IonLabel>
                </IonItem>
              </>
            ) : (
              <>
                <IonItem button detail onClick={go('/login')}>
                  <IonIcon icon={logInOutline} slot="start" aria-hidden="true" />
                  <IonLabel>ورود</IonLabel>
                </IonItem>
                <IonItem button detail onClick={go('/signup')}>
                  <IonIcon icon={personAddOutline} slot="start" aria-hidden="true" />
                  <IonLabel>ثبت نام</IonLabel>
                </IonItem>
              </>
            )}
            <IonItem>
              <IonIcon icon={moonOutline} slot="start" aria-hidden="true" />
              <IonToggle
                checked={store.isDarkMode}
                onIonChange={(e) => void toggleDarkMode(e.detail.checked, store)}
              >
                حالت تاریک
              </IonToggle>
            </IonItem>
          </IonList>

          <IonList inset>
            <IonListHeader>
              <IonLabel>با ما در ارتباط باشید</IonLabel>
            </IonListHeader>
            <IonItem button detail={false} onClick={() => void launchApp(AppConfig.telegramChannelUrl)}>
              <IonIcon icon={paperPlaneOutline} slot="start" aria-hidden="true" />
              <IonLabel>کانال تلگرام</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void launchApp(AppConfig.telegramSupportUrl)}>
              <IonIcon icon={chatbubblesOutline} slot="start" aria-hidden="true" />
              <IonLabel>پشتیبانی در تلگرام</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void instagram()}>
              <IonIcon icon={logoInstagram} slot="start" aria-hidden="true" />
              <IonLabel>اینستاگرام</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void openAppStore(AppConfig.packageName)}>
              <IonIcon icon={starOutline} slot="start" aria-hidden="true" />
              <IonLabel>امتیاز به برنامه</IonLabel>
            </IonItem>
            {canCheckUpdate && (
              <IonItem button detail={false} disabled={checkingUpdate} onClick={() => void checkForUpdate()}>
                <IonIcon icon={downloadOutline} slot="start" aria-hidden="true" />
                <IonLabel>بررسی بروزرسانی</IonLabel>
              </IonItem>
            )}
          </IonList>

          {signedIn && (
            <IonList inset>
              <IonItem button detail={false} onClick={() => void menu.signout()}>
                <IonIcon icon={logOutOutline} slot="start" color="danger" aria-hidden="true" />
                <IonLabel color="danger">خروج از حساب کاربری</IonLabel>
              </IonItem>
            </IonList>
          )}

          <IonActionSheet
            isOpen={menu.isPictureActionSheetOpen}
            header="عکس پروفایل"
            onDidDismiss={() => menu.showPictureActionSheet(false)}
            buttons={[
              { text: 'تغییر عکس', handler: () => void menu.selectPicture() },
              ...(user?.imageFullPath
                ? [{ text: 'حذف عکس', role: 'destructive', handler: () => void menu.deletePicture() }]
                : []),
              { text: 'بیخیال', role: 'cancel' },
            ]}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
