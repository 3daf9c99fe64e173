/**
 * Development preview of one screen with fake collaborators, for looking at it without the
 * service: /src/test-support/preview.html?screen=login|otp|home|soon under `npx vite`.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { fakeContext } from './fake-context';
import { mount } from './mount';

const screens: Record<string, [string, () => Promise<unknown>, Record<string, unknown>]> = {
  login: ['login-page', () => import('../pages/login/login-page'), {}],
  otp: [
    'otp-page',
    () => import('../pages/otp/otp-page'),
    { pageName: 'login', mobNumber: '9876543210' },
  ],
  home: ['home-page', () => import('../pages/home/home-page'), {}],
  soon: [
    'no-active-service-page',
    () => import('../pages/no-active-service/no-active-service-page'),
    { screen: 'Event' },
  ],
};

// The shell sets the brand colours; a preview has no shell.
const theme = document.createElement('style');
theme.textContent = `:root {
  --ion-color-primary: #e4572e; --ion-color-primary-rgb: 228, 87, 46;
  --ion-color-primary-contrast: #ffffff; --ion-color-primary-contrast-rgb: 255, 255, 255;
  --ion-color-primary-shade: #c94d28; --ion-color-primary-tint: #e76843;
}`;

const which = new URLSearchParams(location.search).get('screen') ?? 'login';
const [tag, load, params] = screens[which] ?? screens.login!;
const fakes = fakeContext({
  currentUser: JSON.stringify({ id: 1, system_id: 1, username: 'asha rao' }),
});
await load();
const app = document.createElement('ion-app');
document.body.append(app);
const el = await mount(tag, fakes.ctx, params);
app.append(el);
// After the Ionic styles that mounting adds, so that the brand colours win.
document.head.append(theme);
