/**
 * The side menu itself and the Ionic components and icons of its contents. Fetched once the
 * first screen is idle, or when the menu is first opened: the first screen never shows it.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import {
  calendarOutline,
  chatbubblesOutline,
  homeOutline,
  logOutOutline,
  personOutline,
  phonePortraitOutline,
  receiptOutline,
} from 'ionicons/icons';
import { registerIcons } from './ionic';
import '../styles/shell.css';

// Swipe set before this (off) is carried over: Stencil takes an element's own properties.
defineMenu();
defineHeader();
defineToolbar();
defineContent();
defineList();
defineItem(); // defines ion-icon along with itself
defineLabel();
defineButton();
registerIcons({
  'home-outline': homeOutline,
  'person-outline': personOutline,
  'receipt-outline': receiptOutline,
  'chatbubbles-outline': chatbubblesOutline,
  'calendar-outline': calendarOutline,
  'log-out-outline': logOutOutline,
  'phone-portrait-outline': phonePortraitOutline,
});
