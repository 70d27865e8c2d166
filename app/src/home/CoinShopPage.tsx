/*
 * Shows the coin packages held in `BasicInfo` as cards and sends the chosen one to the payment
 * gateway. A tap on a card stores it as the selection, which colours the card and enables the
 * footer's button; `buy` then hands the package and the user's id to `gotoIpg`. No payment result
 * comes back to this component, and the notice above the cards asks the user to start the app
 * again after buying. Without a user, the log-in placeholder takes the cards' place and the footer
 * is left out.
 */
import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonRow,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppContext } from '../core/AppContext';
import { openBrowser } from '../core/utils/externalLinks';
import { BasicInfo, type CoinPackage } from '../core/BasicInfo';
import { PageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { LoginRequired } from '../core/placeholders';
import { discountLabel, formatCoins, formatPrice, getPackageColor, gotoIpg, selectPackage } from './shopRules';
import { CoinIcon } from '../core/CoinIcon';
import './coinShop.css';

/** How long the buy button rests after opening the gateway. */
const GATEWAY_TAP_PAUSE_MS = 2000;

/** The coin packages the server offers; buying one happens at the payment gateway, outside the app. */
export function CoinShopPage() {
  const { user } = useAppContext();
  // Undefined until the first tap on a card, which keeps the buy button off. Opening the gateway
  // does not clear it, so after the pause the same package can be bought again without another tap
  // on its card.
  const [selectedPackage, setSelectedPackage] = useState<CoinPackage | undefined>(undefined);
  // Loaded at start-up, before any screen opens.
  const packages = BasicInfo.data.packages ?? [];

  // A second tap while the gateway opens would start a second order.
  const [isOpening, setOpening] = useState(false);
  // The pause runs from the tap, not from the end of the opening, so a failed opening also frees
  // the button after two seconds. The cleanup drops the timer when the screen unmounts.
  useEffect(() => {
    if (!isOpening) return;
    const timer = setTimeout(() => setOpening(false), GATEWAY_TAP_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [isOpening]);

  function buy() {
    // Repeats the button's `disabled` condition, for a click that still reaches this handler
    // during the pause.
    if (isOpening) return;
    setOpening(true);
    // The browser opener is passed in, so `gotoIpg` gets its way out of the app from here. A
    // rejection is only logged: the user sees no message, and the button comes back when the pause
    // ends.
    gotoIpg(selectedPackage, user?.id, (url) => openBrowser(url)).catch((error: unknown) =>
      console.warn('opening the payment gateway failed', error),
    );
  }

  return (
    <PageBase id="coin-shop-page">
      <PageHeader title="خرید" defaultHref="/" />
      <IonContent>
        {user ? (
          <div className="shop">
            <p className="shop-notice">توجه: پس از خرید، برنامه را دوباره اجرا کنید</p>
            <IonGrid className="shop-grid">
              <IonRow>
                {packages.map((pack) => {
                  // Falsy when the description names no discount, and then no badge is drawn:
                  // "تخفیف 30 درصد" gives "۳۰% تخفیف", while "بدون تخفیف" gives nothing.
                  const discount = discountLabel(pack.description);
                  // The colour also carries the selected state: `aria-pressed` below compares it
                  // with 'success', so a new highlight colour has to be changed in both places.
                  const color = getPackageColor(pack, selectedPackage);
                  return (
                    <IonCol key={pack.id} size="12" sizeSm="6" sizeMd="4" sizeLg="3">
                      <IonCard
                        button
                        color={color}
                        className="shop-card"
                        data-pack={pack.id}
                        aria-pressed={color === 'success'}
                        onClick={() => setSelectedPackage((current) => selectPackage(current, pack))}
                      >
                        <IonCardHeader>
                          <IonCardTitle className="shop-coins">
                            <CoinIcon />
                            {formatCoins(pack.period)}
                          </IonCardTitle>
                        </IonCardHeader>
                        <IonCardContent className="shop-price-row">
                          <span className="shop-price">{formatPrice(pack.price)}</span>
                          {discount && (
                            <IonBadge color="danger" className="shop-discount">
                              {discount}
                            </IonBadge>
                          )}
                        </IonCardContent>
                      </IonCard>
                    </IonCol>
                  );
                })}
              </IonRow>
            </IonGrid>
          </div>
        ) : (
          <LoginRequired />
        )}
      </IonContent>
      {user && (
        <IonFooter>
          <IonToolbar>
            <div className="shop-footer">
              <IonButton expand="block" shape="round" color="primary" disabled={selectedPackage === undefined || isOpening} onClick={buy}>
                خرید
              </IonButton>
            </div>
          </IonToolbar>
        </IonFooter>
      )}
    </PageBase>
  );
}
