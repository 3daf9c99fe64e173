/** One order's ticket as a picture for the share sheet (the order detail's "Share ticket"). */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { shareSocialOutline } from 'ionicons/icons';
import type { AppContext } from '../../app/context';
import { registerIcons } from '../shared/icons';
import type { OrderDetail } from '../../data/orders';
import { ticketBlocks } from './sheet-blocks';
import { drawPicture, PAPER_80_MM } from './sheet-picture';
import './ticket.css';
// Loaded with the screen, so that a share starts within the tap that asked for it.
import '../../platform/share-file';
import { msg, str } from '@lit/localize';

defineButton();
registerIcons({ 'share-social-outline': shareSocialOutline });

export const TICKET_TEXT = (): string => msg('Share ticket');
export const TICKET_NOT_SHARED = (): string => msg('The ticket could not be shared.');

/** Draws the ticket and hands it to the share sheet; call it within the tap. */
export async function shareTicket(ctx: AppContext, order: OrderDetail): Promise<void> {
  const blob = await drawPicture(ticketBlocks(order), PAPER_80_MM);
  const number = order.order_number.replace(/[^\w-]+/g, '') || 'order';
  await ctx.platform.share.shareFile({
    blob,
    name: `ticket-${number}.png`,
    title: msg(str`Order ${order.order_number}`),
  });
}
