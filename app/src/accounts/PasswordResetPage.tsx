/*
 * Leads a user through a password reset, one step of a single form at a time. Typed values flow
 * through valueChangeHandler into one state object; a submission passes the latest state to
 * submitResetStep, which does the work of the current step and returns an outcome. The page then
 * turns that outcome into cleared fields, a toast or a merged patch. The Enter key and the footer
 * button both go through the form's submit event, so there is one path into submitHander.
 */
import {
  IonContent,
} from '@ionic/react';
import { useCallback, useRef, type FormEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAppContext } from '../core/AppContext';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import { ConfirmationCodeField } from './ConfirmationCodeField';
import type { FieldChange } from './fieldChange';
import {
  applyResetValueChange,
  initialResetState,
  lastStepNo,
  previousResetStep,
  startStepNo,
  submitResetStep,
  texts,
  type ResetState,
} from './passwordReset';
import { PasswordFields } from './PasswordFields';
import { DASHBOARD_ROUTE, startSession } from './signInCompletion';
import { clearFields } from './signupWizard';
import { useBusyFlag } from '../core/useBusyFlag';
import { useLatestState } from '../core/useLatestState';
import { UsernameField } from './UsernameField';
import { WizardFooter } from './WizardFooter';

const FORM_ID = 'password-reset-form';

/** A forgotten password replaced in three steps: the user name, the code sent for it, the new password. */
export function PasswordResetPage() {
  const store = useAppContext();
  const navigate = useNavigate();
  // state is for rendering, while read() gives submitHander the current values even if its closure
  // stems from an earlier render.
  const { state, read, setState } = useLatestState<ResetState>(initialResetState);
  const { busy, isBusy, setBusy } = useBusyFlag();
  // The footer lies outside the form, so its button reaches the form through this ref.
  // requestSubmit() raises the submit event, which form.submit() would not.
  const form = useRef<HTMLFormElement>(null);

  // The updater form applies each edit to the newest state, so edits in quick succession do not
  // overwrite each other.
  const valueChangeHandler = useCallback(
    (event: FieldChange) => setState((s) => applyResetValueChange(s, event.target.name, event.target.value)),
    [setState],
  );

  const submitHander = async (event?: FormEvent) => {
    event?.preventDefault();
    // Enter can arrive while a request is running, even though the footer is busy, so the handler
    // checks for itself.
    if (isBusy()) return;
    setBusy(true);
    const service = new UserService(store);
    // The service calls are passed as functions and nothing runs here. Which of them are called,
    // and in what order, is up to submitResetStep and the current step.
    const outcome = await submitResetStep(read(), {
      exists: (username) => service.exists(username),
      sendConfirmationCode: (username) => service.sendConfirmationCode(username),
      validateConfirmationCode: (username, code) => service.validateConfirmationCode(username, code),
      authenticate: (username, password) => service.authenticate(username, password),
      // Needed before changePassword: that request is made as the user, with the token of the
      // session started here.
      startSession: (token) => startSession(store, token),
      changePassword: (oldPassword, newPassword) => service.changePassword(oldPassword, newPassword),
      goToDashboard: () => navigate(DASHBOARD_ROUTE, { replace: true }),
    });
    // Other outcome kinds show nothing here and leave the state as it was; the buttons are
    // released all the same.
    if (outcome.kind === 'invalid') {
      // outcome.clear names the fields to empty. After a refused pair of passwords, for instance,
      // both inputs are blank again.
      setState((s) => clearFields(s, outcome.clear));
      showToast(outcome.message, 'short', 'error');
    } else if (outcome.kind === 'unknownUsername') {
      showToast(texts.unknownUsername, 'short', 'error');
    } else if (outcome.kind === 'advance') {
      // The patch is laid over the newest state, so fields it does not name keep their values.
      setState((s) => ({ ...s, ...outcome.patch }));
    }
    setBusy(false);
  };

  // The enter key of any input submits the form, whatever the number of inputs on the step.
  const submitOnEnter = (event: KeyboardEvent<HTMLFormElement>) => {
    // Enter on anything but a native input keeps its usual effect.
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    // Suppresses the browser's own submission on Enter, which could otherwise submit the form a
    // second time beside requestSubmit().
    event.preventDefault();
    form.current?.requestSubmit();
  };

  // Only the step changes, so the values typed so far are still there when the user comes forward
  // again.
  const goPrev = () => setState((s) => ({ ...s, currentStep: previousResetStep(s.currentStep) }));

  // Each field component compares its own stepNo with currentStep and renders null off its step,
  // so all three can be listed below.
  const step = { currentStep: state.currentStep, onValueChangeHandler: valueChangeHandler };
  return (
    <PageBase id="password-reset-page">
      <PageHeader title="فراموشی رمز عبور" defaultHref="/" />
      <IonContent className="ion-padding">
        <form id={FORM_ID} ref={form} noValidate onSubmit={(e) => void submitHander(e)} onKeyDown={submitOnEnter}>
          <UsernameField {...step} stepNo={1} username={state.username} usernameType="all" />
          <ConfirmationCodeField {...step} stepNo={2} confirmationCode={state.confirmationCode} />
          <PasswordFields {...step} stepNo={3} password={state.password} password2={state.password2} />
        </form>
      </IonContent>
      <WizardFooter
        isFirstStep={state.currentStep === startStepNo}
        isLastStep={state.currentStep === lastStepNo}
        busy={busy}
        onPrev={goPrev}
        onNext={() => form.current?.requestSubmit()}
      />
    </PageBase>
  );
}
