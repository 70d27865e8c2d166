import {
  IonButton,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { useAppContext } from '../core/AppContext';
export { CHANGE_MOBILE_PATH } from './paths';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import {
  MOBILE_TAKEN,
  canSendMobileCode,
  checkConfirmationCode,
  checkNewMobile,
  normaliseCode,
  normaliseDigitsInput,
} from './changeMobileRules';
import { useGoBack } from './screenNavigation';
import { useDialogName } from '../core/useDialogName';
import { toPersianDigits } from '../core/digits';
import './accountDialogs.css';


/**
 * Changes the account's mobile number: the new number must be free, a code is
 * sent to it, and the service stores the number once it accepts that code.
 */
export function ChangeMobilePage() {
  const store = useAppContext();
  const codeDialogName = useDialogName('کد تایید را وارد نمایید');
  const goBack = useGoBack('/menu');
  const [currentMobile] = useState(() => store.user?.mobileNo ?? '');
  const [newMobile, setNewMobile] = useState('');
  const [isOpenCodeDialog, setOpenCodeDialog] = useState(false);
  const [isSending, setSending] = useState(false);
  // The number the open dialog's code was sent to.
  const [codeSentTo, setCodeSentTo] = useState('');
  const [code, setCode] = useState('');
  const [isConfirming, setConfirming] = useState(false);

  const sendConfirmationCode = async () => {
    const error = checkNewMobile(newMobile);
    if (error) {
      showToast(error, 'long', 'error');
      return;
    }
    setSending(true);
    try {
      const service = new UserService(store);
      if (await service.exists(newMobile)) {
        showToast(MOBILE_TAKEN, 'long', 'error');
        return;
      }
      await service.sendConfirmationCode(newMobile);
      setCodeSentTo(newMobile);
      setCode('');
      setOpenCodeDialog(true);
    } catch {
      // The API client has shown the failure.
    } finally {
      setSending(false);
    }
  };

  const confirmCodeDialog = async () => {
    const typed = normaliseCode(code);
    const error = checkConfirmationCode(typed);
    if (error) {
      showToast(error, 'long', 'error');
      return;
    }
    setConfirming(true);
    try {
      await new UserService(store).changeMobile(codeSentTo, typed);
      const user = store.current().user;
      if (user) await store.setUser({ ...user, mobileNo: codeSentTo });
      setOpenCodeDialog(false);
      goBack();
    } catch {
      // A wrong or expired code: the client has said so; the dialog stays for another.
    } finally {
      setConfirming(false);
    }
  };

  return (
    <PageBase id="change-mobile-page">
      <PageHeader title="تغییر موبایل" defaultHref="/menu" />
      <IonContent>
        <IonList>
          <IonItem>
            <IonLabel>موبایل فعلی:</IonLabel>
            <IonLabel slot="end" className="ltr" data-testid="current-mobile">
              {toPersianDigits(currentMobile)}
            </IonLabel>
          </IonItem>
          <IonItem>
            <IonInput
              name="newMobile"
              type="tel"
              inputmode="numeric"
              autocomplete="tel"
              label="موبایل جدید:"
              labelPlacement="floating"
              placeholder="۰۹xxxxxxxxx"
              className="ltr-input"
              value={newMobile}
              onIonInput={(e) => setNewMobile(normaliseDigitsInput(e.detail.value))}
            />
          </IonItem>
        </IonList>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" disabled={isSending || !canSendMobileCode(newMobile)} onClick={() => void sendConfirmationCode()}>
            ارسال کد تایید
          </IonButton>
        </IonToolbar>
      </IonFooter>

      <IonModal
        isOpen={isOpenCodeDialog}
        backdropDismiss={false}
        onDidDismiss={() => setOpenCodeDialog(false)}
        className="account-dialog"
        htmlAttributes={codeDialogName}
      >
        <div className="account-dialog-body">
          <IonHeader>
            <IonToolbar>
              <IonTitle>کد تایید را وارد نمایید</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonItem lines="none">
            <IonInput
              name="code"
              type="text"
              inputmode="numeric"
              autocomplete="one-time-code"
              placeholder="کد تایید"
              aria-label="کد تایید"
              className="ltr-input"
              value={code}
              onIonInput={(e) => setCode(normaliseDigitsInput(e.detail.value))}
            />
          </IonItem>
          <div className="account-dialog-buttons">
            <IonButton disabled={isConfirming} onClick={() => void confirmCodeDialog()}>
              تایید
            </IonButton>
            <IonButton fill="clear" color="medium" onClick={() => setOpenCodeDialog(false)}>
              بیخیال
            </IonButton>
          </div>
        </div>
      </IonModal>
    </PageBase>
  );
}
