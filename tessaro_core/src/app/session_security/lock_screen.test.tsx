// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LockScreen, biometricUnlockReason } from './lock_screen';
import { inLanguage } from '../../test_support/in_language';

// Testing Library leaves a rendered tree in the document until cleanup runs. Without one, the
// screen of an earlier case would remain and `getByRole`, which throws on several matches, could
// find two headings.
afterEach(cleanup);

describe('LockScreen', () => {
  it.each([
    ['en', 'Unlock with Face ID', 'Unlock', 'Sign out'],
    ['ar', 'افتح التطبيق عبر Face ID', 'فتح', 'تسجيل الخروج'],
  ] as const)('in "%s" shows the label and both actions', (language, title, unlock, signOut) => {
    const onUnlock = vi.fn();
    const onSignOut = vi.fn();
    render(
      inLanguage(language, <LockScreen biometricLabel="Face ID" onUnlock={onUnlock} onSignOut={onSignOut} />),
    );

    expect(screen.getByRole('heading').textContent).toBe(title);
    fireEvent.click(screen.getByRole('button', { name: unlock }));
    expect(onUnlock).toHaveBeenCalledTimes(1);
    // Asserted before the sign-out click, so it proves that unlocking alone does not also sign the
    // user out.
    expect(onSignOut).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: signOut }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('draws the fingerprint in the accent colour', () => {
    render(<LockScreen biometricLabel="Biometrics" onUnlock={vi.fn()} onSignOut={vi.fn()} />);
    const icons = screen
      .getByTestId('session-lock-screen')
      .querySelectorAll('[data-testid="FingerprintIcon"]');
    // One icon is the large one above the heading, the other is the start icon of the unlock
    // button. Document order makes the large one `icons[0]`, the one that takes the accent.
    expect(icons).toHaveLength(2);
    // The accent `#3D5A80` in decimal: 3D is 61, 5A is 90, 80 is 128.
    expect(getComputedStyle(icons[0] as Element).color).toBe('rgb(61, 90, 128)');
  });
});

it.each([
  ['en', 'Use Fingerprint to continue'],
  ['ar', 'استخدم Fingerprint للمتابعة'],
] as const)('the unlock reason in "%s" is "%s"', (language, reason) => {
  expect(biometricUnlockReason(language, 'Fingerprint')).toBe(reason);
});
