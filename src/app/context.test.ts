import { describe, expect, it } from 'vitest';
import type { Nav } from './context';

describe('screen parameters', () => {
  it('are checked against each screen by the compiler', () => {
    const opened: unknown[][] = [];
    const nav = {
      push: async (...args: unknown[]) => void opened.push(args),
    } as unknown as Nav;
    void nav.push('OtpPage', { pageName: 'login', mobNumber: '9876543210' });
    void nav.push('OtpPage', { mobNumber: 9876543210 });
    void nav.push('HomePage');
    // @ts-expect-error a screen without parameters takes none
    void nav.push('HomePage', { screen: 'Event' });
    // @ts-expect-error the OTP screen needs the number
    void nav.push('OtpPage', { pageName: 'login' });
    // @ts-expect-error pageName is "login" or absent
    void nav.push('OtpPage', { pageName: 'signup', mobNumber: 1 });
    // @ts-expect-error the notification detail needs its record
    void nav.push('NotificationDetailPage');
    // @ts-expect-error a parameter of another screen
    void nav.push('NoActiveServicePage', { productId: 3 });
    expect(opened).toHaveLength(8);
  });
});
