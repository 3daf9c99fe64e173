import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { AppContext } from '../../app/context';
import { bareScreen, defineTitleBar } from '../shared/bare-screen';

defineTitleBar();

/** "Notification Detail": only its title bar so far. */
@customElement('notification-detail-page')
export class NotificationDetailPage extends LitElement {
  @property({ attribute: false }) ctx!: AppContext;

  @property({ attribute: false }) data?: Record<string, unknown>;

  protected override createRenderRoot(): this {
    return this;
  }

  protected override render() {
    return bareScreen('Notification Detail', true);
  }
}
