/*
 * Maps each screen name to the custom element and the dynamic import needed to open it. Evaluating
 * the table fetches no screen: `load` is a function, so a module is asked for only when it is
 * called. The names in `next` are keys of this same table, so renaming or removing an entry means
 * changing the lists that mention it too. The lists form loops, so code that follows them further
 * than one step has to remember where it has been.
 */
import type { PageRegistry } from './app/nav';

/**
 * Every screen: its element, the import that defines it, and the screens it leads to. Each
 * module (with the Ionic components it defines) is fetched when its screen is first opened, or
 * once a screen that leads to it is shown, so that it opens without the network.
 */
export const PAGES: PageRegistry = {
  LoginPage: {
    tag: 'login-page',
    // The path is a literal so that the bundler sees the module at build time and can split it
    // into a chunk of its own.
    load: () => import('./pages/login/login-page'),
    next: ['OtpPage', 'RegisterPage'],
  },
  OtpPage: {
    tag: 'otp-page',
    load: () => import('./pages/otp/otp-page'),
    next: ['HomePage', 'RegisterPage', 'ProfileSettingPage'],
  },
  RegisterPage: {
    tag: 'register-page',
    load: () => import('./pages/register/register-page'),
    next: ['OtpPage', 'ProfileSettingPage', 'LoginPage'],
  },
  ServiceProviderCheckActivePage: {
    tag: 'service-provider-check-active-page',
    load: () => import('./pages/service-provider-check-active/service-provider-check-active-page'),
    next: ['HomePage', 'ProfileSettingPage', 'ProfileSetting1Page'],
  },
  ProfileSettingPage: {
    tag: 'profile-setting-page',
    load: () => import('./pages/profile-setting/profile-setting-page'),
    next: ['ProfileSetting1Page'],
  },
  ProfileSetting1Page: {
    tag: 'profile-setting1-page',
    // This entry and ServiceProviderCheckActivePage name each other. That costs no second fetch:
    // `import()` of a module already loaded gives the same module again.
    load: () => import('./pages/profile-setting1/profile-setting1-page'),
    next: ['ServiceProviderCheckActivePage'],
  },
  EditProfilePage: {
    tag: 'edit-profile-page',
    load: () => import('./pages/edit-profile/edit-profile-page'),
  },
  HomePage: {
    tag: 'home-page',
    // Holds direct steps only: OrderDetailPage is two steps away, so it is named by
    // ManageOrderPage and not here.
    load: () => import('./pages/home/home-page'),
    next: [
      'ProductListPage',
      'ManageOrderPage',
      'NotificationPage',
      'NoActiveServicePage',
      'EditProfilePage',
      'LoginPage',
      'PrepSheetPage',
    ],
  },
  NoActiveServicePage: {
    tag: 'no-active-service-page',
    load: () => import('./pages/no-active-service/no-active-service-page'),
  },
  ProductListPage: {
    tag: 'product-list-page',
    load: () => import('./pages/product-list/product-list-page'),
    next: ['AddProductPage', 'EditProductPage', 'ActiveProductFormPage', 'HomePage'],
  },
  AddProductPage: {
    tag: 'add-product-page',
    load: () => import('./pages/add-product/add-product-page'),
    next: ['ActiveProductFormPage', 'ProductListPage'],
  },
  EditProductPage: {
    tag: 'edit-product-page',
    load: () => import('./pages/edit-product/edit-product-page'),
    next: ['ActiveProductFormPage', 'ProductListPage'],
  },
  ActiveProductFormPage: {
    tag: 'active-product-form-page',
    load: () => import('./pages/active-product-form/active-product-form-page'),
    next: ['ProductListPage'],
  },
  ManageOrderPage: {
    tag: 'manage-order-page',
    load: () => import('./pages/manage-order/manage-order-page'),
    next: ['OrderDetailPage'],
  },
  OrderDetailPage: {
    tag: 'order-detail-page',
    load: () => import('./pages/order-detail/order-detail-page'),
  },
  NotificationPage: {
    tag: 'notification-page',
    load: () => import('./pages/notification/notification-page'),
    next: ['NotificationDetailPage'],
  },
  NotificationDetailPage: {
    tag: 'notification-detail-page',
    load: () => import('./pages/notification-detail/notification-detail-page'),
  },
  PrepSheetPage: {
    tag: 'prep-sheet-page',
    load: () => import('./pages/prep-sheet/prep-sheet-page'),
  },
};
