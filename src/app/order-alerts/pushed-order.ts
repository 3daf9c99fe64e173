import type { Nav } from '../context';
import type { LocalStore } from '../../services/local-store';

/** Opens the order of a tapped push, for a partner still signed in; anything else is ignored. */
export async function openPushedOrder(
  deps: { store: LocalStore; nav: Nav },
  data: unknown,
): Promise<void> {
  const orderId = Number((data as { OrderId?: unknown } | null)?.OrderId);
  if (!Number.isSafeInteger(orderId) || orderId <= 0) return;
  if ((await deps.store.currentUser().catch(() => null)) == null) return;
  await deps.nav.push('OrderDetailPage', { OrderId: orderId });
}
