/*
 * Renders the menu against a stubbed API and checks what a visitor and a signed-in user are
 * offered. The stored token decides which of the two is rendered, and the recorded calls show what
 * the page requested.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi } from '../testing/stubApi';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { MenuPage } from './MenuPage';

// Vitest hoists this above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

describe('MenuPage', () => {
  it('offers log-in and sign-up to a visitor, and no update check in the browser', async () => {
    const { calls } = stubApi({});
    renderWithState(<MenuPage />, { url: '/menu' });
    expect(await screen.findByText('ورود')).toBeInTheDocument();
    expect(screen.getByText('ثبت نام')).toBeInTheDocument();
    expect(screen.queryByText('خروج از حساب کاربری')).not.toBeInTheDocument();
    expect(screen.queryByText('بررسی بروزرسانی')).not.toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('loads the signed-in user it does not have yet and shows the name and coins', async () => {
    // Stored before rendering, because the page reads the sign-in state while it renders.
    storage.set(StorageKey.AuthToken, 'tv_token');
    const { calls } = stubApi({ 'GET /user': () => reply({ id: 7, fullName: 'سارا', coin: 1250 }) });
    const view = renderWithState(<MenuPage />, { url: '/menu' });
    expect(await screen.findByText('سارا')).toBeInTheDocument();
    expect(screen.getByText('۱٬۲۵۰')).toBeInTheDocument();
    expect(screen.getByText('خروج از حساب کاربری')).toBeInTheDocument();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /user']);
    expect(view.store().user?.id).toBe(7);
  });
});
