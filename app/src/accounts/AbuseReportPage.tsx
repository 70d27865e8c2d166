/*
 * Shows a form for reporting another user and sends its text to the service. The route gives the
 * reported user's id, the field keeps `message` up to date, and the button runs `sendReport`,
 * which checks the text, posts it and goes back on success. `isSending` bars a second send while
 * one is under way.
 */
import { IonButton, IonContent, IonFooter, IonItem, IonText, IonTextarea, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { useAppContext } from '../core/AppContext';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { showToast } from '../core/toast';
import { UserService } from '../core/UserService';
import { REPORT_SENT, abuserIdFromRoute, canSendReport, checkAbuseReport } from './abuseReportRules';
import { useGoBack } from './screenNavigation';

/** A written report to the service about the user whose profile it was opened from. */
export function AbuseReportPage() {
  const store = useAppContext();
  const { id } = useParams();
  const goBack = useGoBack('/');
  // Read once, on the first render, so the report stays about the same user even if the route's
  // parameter changes while the page is mounted.
  const [abuserId] = useState(() => abuserIdFromRoute(id));
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [isSending, setSending] = useState(false);

  // The button's `canSendReport` is the looser test; a text that passes it can still be refused
  // here, as one of nine letters is, before any request.
  const sendReport = async () => {
    const error = checkAbuseReport(message);
    if (error) {
      showToast(error, 'short', 'error');
      return;
    }
    // Set only after the check, so a refused text leaves the button usable. Success does not reset
    // it, since the page is being left; only a failure does.
    setSending(true);
    try {
      await new UserService(store).SendAbuseReport(abuserId, message ?? '');
      showToast(REPORT_SENT, 'short', 'success');
      goBack();
    } catch {
      // The API client has reported it; the text stays for another try.
      setSending(false);
    }
  };

  return (
    <PageBase id="abuse-report-page">
      <PageHeader title="گزارش تخلف" defaultHref="/" />
      <IonContent className="ion-padding">
        <IonText color="medium">
          <p>اگر تخلفی در اطلاعات پروفایل کاربر مشاهده کرده اید آنرا به صورت دقیق گزارش نمایید.</p>
        </IonText>
        <IonItem>
          <IonTextarea
            name="message"
            autoGrow
            aria-label="گزارش تخلف"
            placeholder="گزارش خود را بنویسید"
            value={message ?? ''}
            onIonInput={(e) => setMessage(e.detail.value ?? '')}
          />
        </IonItem>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButton expand="block" disabled={isSending || !canSendReport(message)} onClick={() => void sendReport()}>
            ارسال
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </PageBase>
  );
}
