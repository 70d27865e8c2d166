/*
 * Shows one user's profile as a picture and a list of labelled rows, with a button that leads to
 * the abuse report. The user id is taken from the route and the first record from the signed-in
 * user or the navigation state; if neither gives one, the page fetches it by id. What is drawn
 * follows from these two values: no id gives the no-data message, an id without a record the
 * spinner, and a record the profile.
 */
import {
  IonPage,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/react';
import { thumbsDownOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router-dom';
import { useAppContext } from '../core/AppContext';
import { GenderLabels, labelOf } from '../core/enums';
import { usePageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { LoadingSpinner, NoDataMessage } from '../core/placeholders';
import type { User } from '../core/records';
import { UserService } from '../core/UserService';
import { formatJalaliDate } from './jalaliDate';
import { initialProfileUser, lastActivityText, mediumPictureUrl, userIdFromRoute } from './userProfile';
import './UserProfilePage.css';

/**
 * A user's public profile. A record handed over by a list (navigation state
 * `d`) shows at once; otherwise the record is fetched when the screen shows.
 */
export function UserProfilePage() {
  const store = useAppContext();
  const { id } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  // Computed once, when the screen is created, so the id and the record chosen for it stay
  // together for the life of this screen.
  const [userId] = useState(() => userIdFromRoute(id));
  // For the user's own id the signed-in record is preferred to one handed over.
  const [user, setUser] = useState<User | undefined>(() => initialProfileUser(store.user, userId, location.state));
  // A record handed over needs no request; otherwise one fetch per screen.
  const fetched = useRef(user !== undefined);

  usePageBase(() => {
    if (fetched.current || userId === undefined) return;
    // Set before the request starts, so showing the screen again while it runs does not send a
    // second one. It is not reset on failure, so a failed fetch is not repeated by this screen.
    fetched.current = true;
    new UserService(store)
      .getUserById(userId)
      .then(setUser)
      .catch(() => {
        // The API client has reported it; the spinner stays.
      });
  });

  // The first test is needed because an unusable id and a missing signed-in user are both
  // undefined and would otherwise count as equal.
  const isOwnProfile = userId !== undefined && userId === store.user?.id;
  // Trailing slashes are cut first, so "/users/42/" and "/users/42" both give
  // "/users/42/abuse-report".
  const reportPath = `${location.pathname.replace(/\/+$/, '')}/abuse-report`;
  // Derived from the small picture's address, where the first "/s/" becomes "/m/". Without a
  // picture no image is drawn.
  const picture = mediumPictureUrl(user?.imageFullPath);

  // Pairs of caption and text. Missing values become empty strings, so the rows stay the same for
  // every record. The birth date is read in UTC, because a local reading of midnight UTC could
  // fall on the day before.
  const rows: Array<[string, string]> = user
    ? [
        ['نام:', user.fullName ?? ''],
        ['جنسیت:', labelOf(GenderLabels, user.gender)],
        ['تاریخ تولد:', formatJalaliDate(user.birthDate, 'utc')],
        ['محل سکونت:', user.location ?? ''],
        ['آخرین فعالیت:', lastActivityText(user, isOwnProfile)],
      ]
    : [];

  const body = () => {
    // Must come before the spinner check: without an id nothing is ever fetched, and the spinner
    // would never end.
    if (userId === undefined) return <NoDataMessage />;
    if (!user) return <LoadingSpinner />;
    return (
      <>
        <div className="user-profile-picture">{picture && <img src={picture} alt={user.fullName ?? ''} />}</div>
        <IonList>
          {rows.map(([label, value]) => (
            <IonItem key={label}>
              <IonLabel color="medium">{label}</IonLabel>
              <IonLabel slot="end">{value}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </>
    );
  };

  return (
    <IonPage id="user-profile-page">
      <PageHeader
        title="پروفایل"
        defaultHref="/menu"
        end={
          <IonButton aria-label="گزارش تخلف" disabled={isOwnProfile} onClick={() => navigate(reportPath)}>
            <IonIcon slot="icon-only" icon={thumbsDownOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>{body()}</IonContent>
    </IonPage>
  );
}
