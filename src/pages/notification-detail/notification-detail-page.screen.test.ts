/*
 * Mounts the notification page with a record handed in as `data` and checks that it shows that
 * record without any request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../../test-support/fake-context';
import { mount, unmountAll } from '../../test-support/mount';
import './notification-detail-page';
import type { NotificationDetailPage } from './notification-detail-page';

afterEach(unmountAll);

describe('notification detail', () => {
  it('shows the bell, the date text exactly as it came and the text, asking nothing', async () => {
    const fakes = fakeContext();
    const data = {
      sms_content: 'New order BRV000002 from Neha Joshi',
      display_added_datetime: '2019-03-01T14:30:00',
    };
    const el = await mount<NotificationDetailPage>('notification-detail-page', fakes.ctx, { data });
    expect(el.querySelector('ion-title')?.textContent).toBe('Notification Detail');
    expect(el.querySelector('.notification-detail__body ion-icon')?.getAttribute('name')).toBe(
      'notifications-outline',
    );
    // The time is compared with the raw string: it must not be parsed, reformatted or moved to
    // another time zone on its way to the screen.
    expect(el.querySelector('.notification-detail__time')?.textContent).toBe('2019-03-01T14:30:00');
    expect(el.querySelector('.notification-detail__text')?.textContent).toBe(data.sms_content);
    // Everything shown comes from `data`, so opening the page must leave the request record empty.
    expect(fakes.requests.requests).toEqual([]);
  });
});
