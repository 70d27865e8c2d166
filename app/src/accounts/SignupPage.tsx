/*
 * Runs the four-step sign-up wizard and connects its rules, which live in signupWizard, to the
 * screen, the API and navigation. Inputs feed one state object; the next button checks the current
 * step, sends its requests and advances, and on the last step it finishes the sign-up instead. A
 * Google answer either signs the user in directly or jumps ahead with a prepared state. The token
 * obtained on the way is kept in a ref and becomes a session only when the sign-up is finished.
 */
import {
  IonContent,
} from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAppContext } from '../core/AppContext';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { showToast } from '../core/toast';
import { UserService, type OAuthAnswer } from '../core/UserService';
import { ConfirmationCodeField } from './ConfirmationCodeField';
import type { FieldChange } from './fieldChange';
import { PasswordFields } from './PasswordFields';
import { ProfileFormFields } from './ProfileFormFields';
import { completeSignIn, DASHBOARD_ROUTE, startSession } from './signInCompletion';
import {
  afterGoogleAnswer,
  applyValueChange,
  checkProfile,
  checkSignupStep,
  clearFields,
  finishSignup,
  initialSignupState,
  lastStepNo,
  nextStep,
  previousStep,
  sendStepRequests,
  startStepNo,
  texts,
  type SignupHeld,
  type SignupState,
} from './signupWizard';
import { useBusyFlag } from '../core/useBusyFlag';
import { useLatestState } from '../core/useLatestState';
import { UsernameField } from './UsernameField';
import { WizardFooter } from './WizardFooter';

/** Account creation: mobile number, confirmation code, password and profile; or a Google account. */
export function SignupPage() {
  const store = useAppContext();
  const navigate = useNavigate();
  // Handlers use read() rather than state, because state is fixed at the render that created the
  // handler and may be old after an await.
  const { state, read, setState } = useLatestState<SignupState>(initialSignupState);
  const { busy, isBusy, setBusy } = useBusyFlag();
  // The handlers await requests; they read and write the latest state here.
  const held = useRef<SignupHeld>({});

  // Replaces the history entry, so that going back from the dashboard or login does not return to
  // a finished wizard.
  const replace = useCallback((path: string) => navigate(path, { replace: true }), [navigate]);

  const valueChangeHandler = useCallback(
    (event: FieldChange) => setState((s) => applyValueChange(s, event.target.name, event.target.value)),
    [setState],
  );

  const goNext = async () => {
    // Asks for the flag at the moment of the call, so a second press is turned away even before
    // the disabled button has rendered.
    if (isBusy()) return;
    const current = read();
    const problem = checkSignupStep(current);
    if (problem) {
      // The check names the fields to empty, for example both password inputs when they differ. It
      // runs before busy is set, so this early return has nothing to undo.
      setState((s) => clearFields(s, problem.clear));
      showToast(problem.message, 'short', 'error');
      return;
    }
    setBusy(true);
    // The requests work on the snapshot that was checked, not on anything typed while they run.
    const outcome = await sendStepRequests(current, new UserService(store));
    if (outcome.kind === 'taken') {
      replace('/login');
      showToast(texts.mobileTaken, 'long', 'info');
    }
    setBusy(false);
    // The step stays the same, and only the fields named by the outcome are emptied.
    if (outcome.kind === 'failed') setState((s) => clearFields(s, outcome.clear));
    if (outcome.kind === 'advance') {
      // An advance without new held data must keep the old: the token received with the
      // confirmation code is still needed after the password step.
      if (outcome.held) held.current = outcome.held;
      // The next step is counted from the snapshot, while the other fields come from the latest
      // state.
      setState((s) => ({ ...s, currentStep: nextStep(current.currentStep) }));
    }
  };

  // Passes the whole state, not just the step number, because the way back depends on the route
  // taken: a Google user goes from step 4 to step 1.
  const goPrev = () => setState((s) => ({ ...s, currentStep: previousStep(s) }));

  // Called by the username step once the server has answered for a Google account.
  const emailSelectionHandler = useCallback(
    async (email: string, answer: OAuthAnswer) => {
      const outcome = afterGoogleAnswer(read(), email, answer);
      if (outcome.kind === 'signIn') {
        // A known account needs no profile, so the session is completed here and the wizard state
        // is left alone.
        await completeSignIn(store, outcome.token, replace);
        return;
      }
      // A new account's token is held for the last step, and the state is replaced as a whole,
      // including the step to show.
      held.current = outcome.held;
      setState(() => outcome.state);
    },
    [read, store, replace, setState],
  );

  const signup = async () => {
    if (isBusy()) return;
    const current = read();
    const problem = checkProfile(current.user);
    if (problem) {
      showToast(problem, 'short', 'error');
      return;
    }
    setBusy(true);
    const service = new UserService(store);
    try {
      // finishSignup decides which actions run and in what order; it gets them as callbacks and so
      // needs no store or router.
      await finishSignup(current, held.current, {
        startSession: (token) => startSession(store, token),
        changePassword: (oldPassword, newPassword) => service.changePassword(oldPassword, newPassword),
        update: (user) => service.update(user),
        goToDashboard: () => replace(DASHBOARD_ROUTE),
      });
    } catch (error) {
      // Busy is cleared only on failure, to allow another try. After success the page is left, so
      // the flag stays set.
      console.warn('sign-up failed', error);
      setBusy(false);
    }
  };

  // Shared by all steps; each compares currentStep with its own stepNo to decide whether to draw.
  const step = { currentStep: state.currentStep, onValueChangeHandler: valueChangeHandler };
  return (
    <PageBase id="signup-page">
      <PageHeader title="ثبت نام" defaultHref="/" />
      <IonContent className="ion-padding">
        <UsernameField
          {...step}
          stepNo={1}
          username={state.username}
          usernameType="mobile"
          onEmailSelection={emailSelectionHandler}
        />
        <ConfirmationCodeField {...step} stepNo={2} confirmationCode={state.confirmationCode} />
        <PasswordFields {...step} stepNo={3} password={state.password} password2={state.password2} />
        <ProfileFormFields {...step} stepNo={lastStepNo} user={state.user} />
      </IonContent>
      <WizardFooter
        isFirstStep={state.currentStep === startStepNo}
        isLastStep={state.currentStep === lastStepNo}
        busy={busy}
        onPrev={goPrev}
        onNext={() => void (state.currentStep === lastStepNo ? signup() : goNext())}
      />
    </PageBase>
  );
}
