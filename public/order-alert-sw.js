/* Taken into the service worker: a tap on a new-order notification opens that order in the app. */
self.addEventListener('notificationclick', (event) => {
  const orderId = event.notification.data && event.notification.data.OrderId;
  if (orderId == null) return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const own = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (own) {
        await own.focus().catch(() => undefined);
        own.postMessage({ type: 'brivora-open-order', OrderId: String(orderId) });
        return;
      }
      await self.clients.openWindow('/?order=' + encodeURIComponent(String(orderId)));
    })(),
  );
});
