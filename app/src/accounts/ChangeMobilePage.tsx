/*
 * Keeps the whole change in component state: the typed number, a record of each code sent, the
 * dialog's inputs and a clock for the countdown. The footer button checks the number, then either
 * reopens the dialog for codes that are still live or asks the service whether the number exists
 * and lets `sendCodes` send what is missing. Confirming works with the number the code went to,
 * and success updates the stored user before leaving. A failed request leaves the page and its
 * records in place, so a retry continues from there.
 */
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
import { useEffect, useState } from 'react';
import { useAppContext } from '../core/AppContext';
export { CHANGE_MOBILE_PATH } from './paths';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import {
  CURRENT_CODE_PLACEHOLDER,
  MOBILE_TAKEN,
  PASSWORD_PLACEHOLDER,
  SEND_NEW_CODE,
  type SentCode,
  canSendMobileCode,
  checkConfirmationCode,
  checkNewMobile,
  checkOwnerProof,
  liveCode,
  normaliseCode,
  normaliseDigitsInput,
  resendWaitText,
  secondsUntilResend,
} from './changeMobileRules';
import { useGoBack } from './screenNavigation';
import { useDialogName } from '../core/useDialogName';
import { toPersianDigits } from '../core/digits';
import './accountDialogs.css';


/**
 * Changes the account's mobile number: the new number must be free, a code is
 * sent to it and another to the current number (an account without a number
 * gives its password instead), and the service stores the number once it
 * accepts both. A code still valid is not asked for again: the dialog reopens for it.
 */
export function ChangeMobilePage() {
  const store = useAppContext();
  const codeDialogName = useDialogName('کد تایید را وارد نمایید');
  const goBack = useGoBack('/menu');
  // Read once at mount and then frozen, so the `setUser` call after a successful change does not
  // switch the label or the kind of proof while the page is still on screen. An empty string
  // stands for an account without a number and selects the password branch throughout.
  const [currentMobile] = useState(() => store.user?.mobileNo ?? '');
  const [newMobile, setNewMobile] = useState('');
  const [isOpenCodeDialog, setOpenCodeDialog] = useState(false);
  const [isSending, setSending] = useState(false);
  // The codes sent so far: to the new number (the open dialog's) and to the current one.
  const [newCode, setNewCode] = useState<SentCode>();
  // Both records survive closing the dialog, which is what lets the footer button reopen it
  // without another request. They are lost when the page unmounts.
  const [currentCodeSent, setCurrentCodeSent] = useState<SentCode>();
  const [code, setCode] = useState('');
  const [currentCode, setCurrentCode] = useState('');
  // Sent exactly as typed, unlike the two codes, which pass through digit normalisation.
  const [password, setPassword] = useState('');
  const [isConfirming, setConfirming] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  // The number the dialog acts on. Confirming and resending use it instead of `newMobile`, so the
  // number submitted is the one that received the code.
  const codeSentTo = newCode?.to ?? '';

  // While the dialog is open, the wait before a new code counts down.
  useEffect(() => {
    if (!isOpenCodeDialog) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs on close and on unmount, so no interval outlives the dialog.
    return () => clearInterval(timer);
  }, [isOpenCodeDialog]);

  /** Sends the codes that are not live yet (or, with `fresh`, new ones), then opens the dialog. */
  const sendCodes = async (mobile: string, fresh: boolean) => {
    const service = new UserService(store);
    // One moment serves both liveness checks; the records below take their own time once each
    // request has resolved.
    const at = Date.now();
    if (fresh || !liveCode(newCode, mobile, at)) {
      await service.sendConfirmationCode(mobile);
      // Recorded before the second request starts. If that one then fails, a retry with `fresh`
      // false finds this code live and sends only the missing one.
      setNewCode({ to: mobile, at: Date.now() });
      // Text typed for the previous code is of no use for the new one.
      setCode('');
    }
    // Skipped for an account without a number, which proves ownership by password.
    if (currentMobile && (fresh || !liveCode(currentCodeSent, currentMobile, at))) {
      await service.sendConfirmationCode(currentMobile);
      setCurrentCodeSent({ to: currentMobile, at: Date.now() });
      setCurrentCode('');
    }
    // The interval runs only while the dialog is open, so `now` may be old here. For a page
    // mounted at 0 s and a code sent at 60 s, the first countdown would otherwise be worked out
    // from 0 s until the first tick.
    setNow(Date.now());
    setOpenCodeDialog(true);
  };

  const sendConfirmationCode = async () => {
    // A malformed number stops here, before any request is made.
    const error = checkNewMobile(newMobile);
    if (error) {
      showToast(error, 'long', 'error');
      return;
    }
    // The code already sent to this number is still valid: the dialog reopens for it.
    if (liveCode(newCode, newMobile, Date.now()) && (!currentMobile || liveCode(currentCodeSent, currentMobile, Date.now()))) {
      setNow(Date.now());
      setOpenCodeDialog(true);
      return;
    }
    // Disables the footer button and the dialog's resend button alike, so a second press cannot
    // start a parallel send.
    setSending(true);
    try {
      // Asked before `sendCodes`, so no code goes to a number that is already taken. The early
      // return still passes through `finally`, which enables the button again.
      if (await new UserService(store).exists(newMobile)) {
        showToast(MOBILE_TAKEN, 'long', 'error');
        return;
      }
      await sendCodes(newMobile, false);
    } catch {
      // The API client has shown the failure.
    } finally {
      setSending(false);
    }
  };

  const sendNewCodes = async () => {
    setSending(true);
    try {
      // `fresh` replaces both codes even when they are still live, and each input is emptied once
      // its new code has been sent.
      await sendCodes(codeSentTo, true);
    } catch {
      // The API client has shown the failure; the dialog stays for the codes already sent.
    } finally {
      setSending(false);
    }
  };

  const confirmCodeDialog = async () => {
    // Normalised before checking, so the text that is checked is the text that is sent.
    const typed = normaliseCode(code);
    const typedCurrent = normaliseCode(currentCode);
    // `??` reports one problem at a time: the proof is looked at only when the new number's code
    // has passed.
    const error = checkConfirmationCode(typed) ?? checkOwnerProof(currentMobile, typedCurrent, password);
    if (error) {
      showToast(error, 'long', 'error');
      return;
    }
    setConfirming(true);
    try {
      // Follows the same condition as the dialog's second input, so the proof sent is the one the
      // user was asked for.
      const proof = currentMobile ? { currentCode: typedCurrent } : { password };
      await new UserService(store).changeMobile(codeSentTo, typed, proof);
      // Read after the request instead of from the render's `store`, so the spread below starts
      // from the user held at this point.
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

  // Measured from the new number's code alone, although a resend replaces both. Each tick of `now`
  // renders the page and recomputes it; at 0 the button takes the text's place.
  const resendIn = secondsUntilResend(newCode, now);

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
          {currentMobile ? (
            <IonItem lines="none">
              <IonInput
                name="currentCode"
                type="text"
                inputmode="numeric"
                placeholder={CURRENT_CODE_PLACEHOLDER}
                aria-label={CURRENT_CODE_PLACEHOLDER}
                className="ltr-input"
                value={currentCode}
                onIonInput={(e) => setCurrentCode(normaliseDigitsInput(e.detail.value))}
              />
            </IonItem>
          ) : (
            <IonItem lines="none">
              <IonInput
                name="password"
                type="password"
                autocomplete="current-password"
                placeholder={PASSWORD_PLACEHOLDER}
                aria-label={PASSWORD_PLACEHOLDER}
                value={password}
                onIonInput={(e) => setPassword(e.detail.value ?? '')}
              />
            </IonItem>
          )}
          <div className="account-dialog-resend" data-testid="resend">
            {resendIn > 0 ? (
              <p>{resendWaitText(resendIn)}</p>
            ) : (
              <IonButton size="small" fill="clear" disabled={isSending} onClick={() => void sendNewCodes()}>
                {SEND_NEW_CODE}
              </IonButton>
            )}
          </div>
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
