/** The new-order alert: the watch, with its banner, chime, notifications and app badge. */
import { postConfirmedOrder } from '../data/orders';
import { DataError } from '../data/errors';
import { failureSaid, SOMETHING_WENT_WRONG, TOAST_MS } from '../pages/shared/reply';
import type { AppContext } from '../app/context';
import type { OrderAlerts, OrderAlertsHost, OrderAlertsState } from '../app/alerts';
import { isNativePlatform } from '../platform/native';
import { noticeOf, REPEAT_MS, testReport, type PendingOrder } from './alert-rules';
import { AudioChime, type Chime, type ChimeOutcome } from './chime';
import {
  NativeOrderNotifier,
  WebOrderNotifier,
  type NoticePermission,
  type OrderNotifier,
} from './notifier';
import type { OrderAlertBanner } from './order-alert-banner';
import './order-alert-banner';
import { fetchPending } from './pending-orders';
import { OrderWatch, type Visibility, type WatchSnapshot } from './order-watch';
import { msg } from '@lit/localize';

/** The count beside the app's icon, where the platform has one. */
export interface AppBadge {
  /**
   * A count of zero means no badge. The controller sends 0 both for an empty list and for a list
   * that has not been read.
   */
  set(count: number): void;
}

export interface OrderAlertsDeps {
  ctx: AppContext;
  notifier: OrderNotifier;
  chime: Chime;
  visibility: Visibility;
  badge: AppBadge;
  /** Where the banner goes: over every screen. */
  host: HTMLElement;
}

/**
 * Stands in for a real order during a test. Its id is no number, and `view` and `accept` compare
 * against it first, so the test order never reaches the watch or the order service.
 */
export const TEST_ORDER: PendingOrder = Object.freeze({
  id: 'test',
  number: 'BRV000000',
  // A getter, so the text is looked up each time it is read, in the language active then, and not
  // once when the module loads.
  get customer() {
    return msg('Test customer');
  },
  amount: '0',
  addedAt: null,
});

export const TEST_HEADER = (): string => msg('Test order alert');

/**
 * Turns each snapshot of the watch into what the partner sees and hears. The watch alone decides
 * which orders ring; this class compares the new ringing list with the previous one and drives
 * banner, chime, notices and badge from the difference. Taps flow the other way: they reach the
 * watch through `acted`, and its next snapshot silences the order.
 */
export class OrderAlertsController implements OrderAlerts {
  readonly banner: OrderAlertBanner;
  readonly watch: OrderWatch;
  private readonly listeners = new Set<(state: OrderAlertsState) => void>();
  /**
   * Replaced as a whole by `update`, never changed in place, so a state handed to a listener stays
   * as it was.
   */
  private current: OrderAlertsState = { pendingCount: null, alertsOff: false };
  /**
   * The ringing orders of the latest snapshot. `onSnapshot` needs the old value to tell arrivals
   * from departures, and callbacks that finish later read it to see whether anything still rings.
   */
  private ringing: readonly PendingOrder[] = [];
  private permission: NoticePermission = 'prompt';
  private soundBlocked = false;
  /**
   * Handle of the interval that shows the notices again; null exactly while none runs.
   */
  private repeat: unknown = null;
  /**
   * While true, a snapshot leaves the banner alone and does not stop the chime, so a poll in the
   * middle of a test cannot wipe the test order.
   */
  private testing = false;
  private count: number | null = null;
  /**
   * Settles once the first permission read is done. `notify` waits for it; otherwise an order
   * arriving right after the start would meet the initial 'prompt' and get no notice.
   */
  private readonly permissionRead: Promise<void>;

  constructor(private readonly deps: OrderAlertsDeps) {
    const { ctx } = deps;
    this.watch = new OrderWatch({
      clock: ctx.clock,
      // The key joins both ids, such as "41/7", so a change of either one makes the watch forget
      // the earlier partner's list. A null result makes it go to sleep.
      partner: async () => {
        const user = await ctx.store.currentUser();
        if (!user || typeof user !== 'object') return null;
        return { key: `${String(user.id)}/${String(user.system_id)}`, systemId: user.system_id };
      },
      fetchPending: (systemId) => fetchPending(ctx, systemId),
      visibility: deps.visibility,
      onChange: (snapshot) => this.onSnapshot(snapshot),
      log: ctx.log,
    });
    this.banner = document.createElement('order-alert-banner');
    this.banner.accept = (order) => void this.accept(order);
    this.banner.view = (order) => this.view(order.id);
    deps.host.append(this.banner);
    deps.notifier.onOpen((orderId) => void this.openNoticed(orderId));
    // The first tap anywhere lets a blocked chime play.
    document.addEventListener('pointerdown', this.retrySound, { capture: true });
    this.permissionRead = this.readPermission();
  }

  /** Stops for good (tests). */
  dispose(): void {
    // Goes first: if the watch still holds a list, it emits one last empty snapshot, and
    // `onSnapshot` then closes the open notices and ends the repeat.
    this.watch.dispose();
    this.deps.chime.stop();
    if (this.repeat !== null) this.deps.ctx.clock.clearInterval(this.repeat);
    this.banner.remove();
    // The capture flag has to match the one used when adding, or the browser keeps the listener.
    document.removeEventListener('pointerdown', this.retrySound, { capture: true });
  }

  state(): OrderAlertsState {
    return this.current;
  }

  subscribe(listener: (state: OrderAlertsState) => void): () => void {
    // The listener hears changes only; a new subscriber reads `state()` for the present value.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  wake(): void {
    this.watch.wake();
  }

  changed(): void {
    this.watch.refresh();
  }

  opened(orderId: unknown): void {
    // The watch turns the id into a string, so the number 12 and the text '12' silence the same
    // order.
    this.watch.acted(orderId);
  }

  signedOut(): void {
    this.watch.signedOut();
  }

  async turnOn(): Promise<void> {
    const { notifier, chime, ctx } = this.deps;
    // Asked first, while the tap still counts for the browser.
    const asked = notifier.request().catch((): NoticePermission => 'unavailable');
    // With orders ringing, the chime itself is started; otherwise it is only unlocked, so that a
    // later order can sound.
    const sound = this.ringing.length > 0 ? await chime.ring() : await chime.unlock();
    this.soundBlocked = sound === 'blocked';
    // `asked` already turns a failure into 'unavailable', so this wait cannot throw.
    this.permission = await asked;
    this.update();
    // Stays quiet when both permission and sound work; the report appears only if something still
    // holds the alert back.
    if (this.permission !== 'granted' || this.soundBlocked) {
      await ctx.overlays.alert({
        header: TEST_HEADER(),
        message: testReport({ sound, notifications: noticesOf(this.permission) }),
        buttons: [{ text: msg('OK') }],
      });
    }
  }

  async test(): Promise<void> {
    // A second tap during a running test is ignored, because both runs would share the banner, the
    // chime and the test notice.
    if (this.testing) return;
    this.testing = true;
    const { notifier, chime, ctx } = this.deps;
    try {
      // The test order goes in front, and the real ones stay behind it.
      this.banner.orders = [TEST_ORDER, ...this.ringing];
      this.permission = await notifier.permission().catch((): NoticePermission => 'unavailable');
      // Only an undecided permission is asked for; one already granted or denied goes into the
      // report as it is.
      if (this.permission === 'prompt') {
        this.permission = await notifier.request().catch((): NoticePermission => 'unavailable');
      }
      // Starts from the permission, but becomes 'unavailable' below if showing the notice fails
      // despite a grant.
      let notices = noticesOf(this.permission);
      if (notices === 'shown') {
        await notifier
          .show({ orderId: TEST_ORDER.id, ...noticeOf(TEST_ORDER) })
          .catch((error: unknown) => {
            ctx.log('test notice not shown', error);
            notices = 'unavailable';
          });
      }
      // A real order's chime already loops: the test only starts it again where it was blocked.
      const sound: ChimeOutcome =
        this.ringing.length === 0
          ? await chime.once()
          : this.soundBlocked
            ? await chime.ring()
            : 'played';
      this.soundBlocked = sound === 'blocked';
      this.update();
      await ctx.overlays.alert({
        header: TEST_HEADER(),
        message: testReport({ sound, notifications: notices }),
        buttons: [{ text: msg('OK') }],
      });
    } finally {
      this.testing = false;
      // Takes the list as it is now, since snapshots during the test updated `ringing` without
      // touching the banner.
      this.banner.orders = this.ringing;
      void notifier.close(TEST_ORDER.id).catch(() => undefined);
      // A real order may have begun to ring during the test, and its chime must go on.
      if (this.ringing.length === 0) chime.stop();
    }
  }

  /** A tapped notice or push opens its order, for a partner still signed in. */
  private async openNoticed(orderId: string): Promise<void> {
    const key = Number(orderId);
    // Lets through whole positive numbers only. The id 'test' becomes NaN and '0' fails the second
    // check, so a tap on the test notice opens no page.
    if (!Number.isSafeInteger(key) || key <= 0) return;
    // A store that cannot be read counts as signed out.
    if ((await this.deps.ctx.store.currentUser().catch(() => null)) == null) return;
    this.view(orderId);
  }

  private view(orderId: string): void {
    // For the test order, viewing just takes it off the banner.
    if (orderId === TEST_ORDER.id) {
      this.banner.orders = this.ringing;
      return;
    }
    // Silences the order before the page opens, without waiting for the next list.
    this.watch.acted(orderId);
    const key = Number(orderId);
    void this.deps.ctx.nav.push('OrderDetailPage', {
      OrderId: Number.isSafeInteger(key) ? key : (orderId as unknown as number),
    });
  }

  private async accept(order: PendingOrder): Promise<void> {
    if (order.id === TEST_ORDER.id) {
      this.banner.orders = this.ringing;
      return;
    }
    const { ctx } = this.deps;
    // Marks the order whose acceptance is under way; the finally block clears it whatever the
    // outcome.
    this.banner.accepting = order.id;
    try {
      await postConfirmedOrder(ctx, 'system', order.id);
      this.watch.acted(order.id);
    } catch (error) {
      ctx.log('order not accepted from the alert', error);
      // Refused: it no longer stands in Pending (accepted elsewhere, cancelled).
      if (error instanceof DataError && (error.status === 409 || error.status === 404)) {
        // Treated like an accepted order, so it stops ringing. After other failures it rings on
        // and can be tried again, with a toast unless the sign-in was refused.
        this.watch.acted(order.id);
      } else if (!(error instanceof DataError && error.unauthorized)) {
        void ctx.overlays
          .toast(failureSaid(error, SOMETHING_WENT_WRONG()), TOAST_MS)
          .catch(ctx.log);
      }
    } finally {
      this.banner.accepting = null;
      // Reads the list after success and failure alike, so the count and the banner follow what
      // the service holds now.
      this.watch.refresh();
    }
  }

  private onSnapshot(snapshot: WatchSnapshot): void {
    const { notifier, chime, badge, ctx } = this.deps;
    const clock = ctx.clock;
    // Must be taken before `ringing` is replaced. If 5 and 6 rang and the snapshot holds 6 and 7,
    // then 7 gets a notice, 5 has its notice closed and 6 is left alone.
    const before = new Set(this.ringing.map((o) => o.id));
    const now = new Set(snapshot.ringing.map((o) => o.id));
    this.ringing = snapshot.ringing;
    for (const order of snapshot.ringing) if (!before.has(order.id)) this.notify(order);
    for (const id of before) {
      if (!now.has(id))
        void notifier.close(id).catch((e: unknown) => ctx.log('notice not closed', e));
    }
    if (!this.testing) this.banner.orders = snapshot.ringing;
    if (snapshot.ringing.length > 0) {
      // Only the step from none to some starts the chime; later orders join the loop already
      // running.
      if (before.size === 0) {
        void chime.ring().then((outcome) => {
          // Acted on while the chime was starting.
          if (this.ringing.length === 0) chime.stop();
          this.soundBlocked = outcome === 'blocked';
          this.update();
        });
      }
      // `??=` keeps a running interval, so further snapshots do not restart its period. The
      // callback reads `ringing` afresh and repeats only orders still waiting.
      this.repeat ??= clock.setInterval(() => {
        for (const order of this.ringing) this.notify(order);
      }, REPEAT_MS);
    } else {
      if (!this.testing) chime.stop();
      if (this.repeat !== null) clock.clearInterval(this.repeat);
      this.repeat = null;
    }
    // Null means no list is held, which the listeners can tell from an empty list's 0; the badge
    // shows nothing for either.
    this.count = snapshot.pending?.length ?? null;
    badge.set(this.count ?? 0);
    this.update();
  }

  private notify(order: PendingOrder): void {
    const { notifier, ctx } = this.deps;
    void this.permissionRead.then(async () => {
      // Looked at only now, after the wait, so a grant given in the meantime counts.
      if (this.permission !== 'granted') return;
      await notifier
        .show({ orderId: order.id, ...noticeOf(order) })
        .catch((error: unknown) => ctx.log('order notice not shown', error));
    });
  }

  /**
   * An arrow function in a field keeps `this` and is one fixed reference, which adding and
   * removing the listener both need.
   */
  private readonly retrySound = (): void => {
    // Runs at every tap in the app, so it leaves at once unless the last attempt was blocked.
    if (!this.soundBlocked) return;
    const played = this.ringing.length > 0 ? this.deps.chime.ring() : this.deps.chime.unlock();
    void played.then((outcome) => {
      this.soundBlocked = outcome === 'blocked';
      this.update();
    });
  };

  private async readPermission(): Promise<void> {
    this.permission = await this.deps.notifier
      .permission()
      .catch((): NoticePermission => 'unavailable');
    this.update();
  }

  /** Tells the listeners when what screens show has changed. */
  private update(): void {
    // Alerts count as off if either half fails: no granted permission, or a blocked sound.
    const next: OrderAlertsState = {
      pendingCount: this.count,
      alertsOff: this.permission !== 'granted' || this.soundBlocked,
    };
    if (
      next.pendingCount === this.current.pendingCount &&
      next.alertsOff === this.current.alertsOff
    ) {
      return;
    }
    // Stored before the listeners run, so one that calls `state()` gets the new value.
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}

/**
 * 'prompt' ends up as 'refused': a question left undecided shows no notices either.
 */
function noticesOf(permission: NoticePermission): 'shown' | 'refused' | 'unavailable' {
  return permission === 'granted'
    ? 'shown'
    : permission === 'unavailable'
      ? 'unavailable'
      : 'refused';
}

/** The document's visibility. */
export const documentVisibility: Visibility = {
  visible: () => document.visibilityState !== 'hidden',
  onChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/** `navigator.setAppBadge`, where the browser or installed app has it. */
export const navigatorBadge: AppBadge = {
  set(count) {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    // Without the badge API the optional call gives undefined and nothing happens; a rejected call
    // is ignored, as the badge is only an extra.
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    void done?.catch(() => undefined);
  },
};

/** Starts the alert of the running app and hands it to the screens. */
export function startOrderAlerts(ctx: AppContext, host: OrderAlertsHost): OrderAlerts {
  // Two home screens may ask before the first has it.
  if (host.current) {
    // The alert may have gone to sleep at a sign-out; waking it does nothing if it is already
    // awake.
    host.current.wake();
    return host.current;
  }
  const alerts = new OrderAlertsController({
    ctx,
    notifier: isNativePlatform() ? new NativeOrderNotifier() : new WebOrderNotifier(),
    chime: new AudioChime(),
    visibility: documentVisibility,
    badge: navigatorBadge,
    // Inside the app's frame, so that the side menu and the dialogs come over it.
    host: document.querySelector('ion-app') ?? document.body,
  });
  // Passes each change of state on as a plain event; screens read the details from `host.current`.
  alerts.subscribe(() => host.dispatchEvent(new Event('change')));
  // Set before the event goes out, so a screen reacting to it already finds the alert here.
  host.current = alerts;
  host.dispatchEvent(new Event('change'));
  alerts.wake();
  return alerts;
}
