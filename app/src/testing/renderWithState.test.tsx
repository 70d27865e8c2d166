/*
 * Tries the render helper on a small page: the page mounts at its route, and a click that goes
 * through the shared navigator lands on an extra route, with the helper's location following
 * along.
 */
import { IonContent, IonButton } from '@ionic/react';
import { screen, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageBase } from '../core/PageBase';
import { getNavigator } from '../core/navigation';
import { renderWithState } from './renderWithState';

function DemoPage() {
  return (
    <PageBase>
      <IonContent>
        <p>نمایش</p>
        <IonButton onClick={() => getNavigator().replace('/dashboard')}>برو</IonButton>
      </IonContent>
    </PageBase>
  );
}

describe('renderWithState', () => {
  it('renders a screen at its route, runs the page base and follows navigation', async () => {
    // The route pattern has no query; the helper splits `?x=1` from the address and hands it to
    // the router as the search part.
    const view = renderWithState(<DemoPage />, { url: '/buy?x=1', path: '/buy', extraRoutes: [{ path: '/dashboard', element: <PageBase><p>داشبورد</p></PageBase> }] });
    expect(await screen.findByText('نمایش')).toBeInTheDocument();
    expect(view.location().search).toBe('?x=1');
    fireEvent.click(await screen.findByText('برو'));
    expect(await screen.findByText('داشبورد')).toBeInTheDocument();
    expect(view.location().pathname).toBe('/dashboard');
  });
});
