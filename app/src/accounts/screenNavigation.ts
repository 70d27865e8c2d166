import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useAppContext } from '../core/AppContext';
import { getNavigator } from '../core/navigation';
import type { User } from '../core/records';

/**
 * Returns to the previous history entry; a screen opened by its address,
 * with nothing to return to, is replaced by `defaultHref` instead.
 */
export function useGoBack(defaultHref: string): () => void {
  const router = useIonRouter();
  const navigate = useNavigate();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else navigate(defaultHref, { replace: true });
  }, [router, navigate, defaultHref]);
}

/**
 * The signed-in user's record for a screen that needs one. Without a user the
 * screen, if it is the one showing, is replaced by the log-in screen.
 */
export function useSignedInUser(): User | undefined {
  const { user } = useAppContext();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  useEffect(() => {
    // Screens kept alive beneath others see the change too; only the one on
    // top moves the router.
    if (!user && getNavigator().currentPath() === pathname) navigate('/login', { replace: true });
  }, [user, pathname, navigate]);
  return user;
}
