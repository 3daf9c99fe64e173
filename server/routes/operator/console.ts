/** The operator console: one page, plain DOM, data from the operator API with the Bearer token. */
export const CONSOLE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brivora operator console</title>
<style>
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0; color: #222; background: #f6f6f4; }
  header { background: #2d5d3a; color: #fff; padding: .8rem 1.2rem; display: flex; gap: 1rem; align-items: center; }
  header h1 { font-size: 1.15rem; margin: 0; flex: 1; }
  main { padding: 1rem 1.2rem; display: grid; gap: 1.2rem; max-width: 70rem; }
  section { background: #fff; border-radius: 8px; padding: 1rem; box-shadow: 0 1px 3px #0002; }
  h2 { font-size: 1.05rem; margin: 0 0 .7rem; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: .35rem .5rem; border-bottom: 1px solid #eee; vertical-align: top; }
  .docs img { max-width: 9rem; max-height: 6rem; margin: .2rem; border: 1px solid #ccc; cursor: zoom-in; }
  .doc { padding: .3rem 0; border-bottom: 1px dashed #ddd; } .doc:last-child { border-bottom: 0; }
  .doc-name { font-weight: 600; } .doc-status.accepted { color: #1d6b34; } .doc-status.rejected { color: #a40000; }
  .doc-review { margin-top: .25rem; } .doc-review input { width: 10rem; }
  .status { font-weight: 600; } .warn { color: #a40000; }
  form { display: flex; flex-wrap: wrap; gap: .5rem; align-items: end; }
  label { display: grid; font-size: .85rem; gap: .15rem; }
  input, select, button, textarea { font: inherit; padding: .3rem .45rem; }
  button { cursor: pointer; }
  #message { min-height: 1.4em; font-weight: 600; }
  #login { display: none; }
  pre { white-space: pre-wrap; margin: 0; }
  .stock h3 { font-size: 1rem; margin: .6rem 0 .2rem; } .stock p { margin: .2rem 0; }
</style>
</head>
<body>
<header><h1>Brivora operator console</h1><button id="refresh" type="button">Refresh</button><button id="forget" type="button">Forget token</button></header>
<main>
  <section id="login">
    <h2>Operator token</h2>
    <form id="token-form"><label>Token <input id="token" type="password" autocomplete="off" required size="40"></label><button>Use</button></form>
  </section>
  <div id="message" role="status"></div>
  <section>
    <h2>Partner requests</h2>
    <table><thead><tr><th>Partner</th><th>Profile</th><th>Documents</th><th>Status</th></tr></thead><tbody id="requests"></tbody></table>
  </section>
  <section>
    <h2>Servings left today and pauses</h2>
    <div id="stock"></div>
  </section>
  <section>
    <h2>Place an order as a customer</h2>
    <form id="order-form">
      <label>Partner <select id="order-partner" required></select></label>
      <label>Product <select id="order-product" required></select></label>
      <label>Customer <input id="order-customer" required value="Neha Joshi"></label>
      <label>Phone <input id="order-phone" required value="9822012345" inputmode="tel"></label>
      <label>Quantity <input id="order-qty" type="number" min="1" max="1000" value="1" required></label>
      <label>Comment <input id="order-comment" placeholder="optional"></label>
      <label>Flat / tower <input id="order-flat" placeholder="optional: Flat 402, Tower B"></label>
      <label>Delivery day <input id="order-day" type="date"></label>
      <button>Place order</button>
    </form>
  </section>
  <section>
    <h2>Send a notification</h2>
    <form id="notify-form">
      <label>Partner <select id="notify-partner" required></select></label>
      <label>Text <input id="notify-text" required size="50" maxlength="500"></label>
      <button>Send</button>
    </form>
  </section>
  <section>
    <h2>SMS outbox (development)</h2>
    <table><thead><tr><th>Sent</th><th>To</th><th>Text</th></tr></thead><tbody id="outbox"></tbody></table>
  </section>
  <section>
    <h2>Push outbox (development)</h2>
    <table><thead><tr><th>Sent</th><th>Device</th><th>Title</th><th>Text</th></tr></thead><tbody id="push-outbox"></tbody></table>
  </section>
</main>
<script src="/operator/console.js"></script>
</body>
</html>
`;

/**
 * Runs in the browser as one closure. A token in the address fragment moves to sessionStorage and
 * is cut from the address; api() then sends it as the Bearer header. picture() fetches files
 * itself because an img tag cannot send that header. refresh() must run loadRequests before
 * loadStock, which reads the partners list that loadRequests fills. Server text goes in through
 * textContent, so markup in a partner's name stays plain text. Inside this template literal a
 * backslash is doubled: \\d{12} here is served as \d{12}, and an unescaped backtick would end the
 * string.
 */
export const CONSOLE_SCRIPT = `'use strict';
(function () {
  const KEY = 'brivoraOperatorToken';
  const fromHash = new URLSearchParams(location.hash.slice(1)).get('token');
  if (fromHash) {
    sessionStorage.setItem(KEY, fromHash);
    history.replaceState(null, '', location.pathname);
  }
  const $ = (id) => document.getElementById(id);
  const say = (text, bad) => { $('message').textContent = text; $('message').className = bad ? 'warn' : ''; };
  const token = () => sessionStorage.getItem(KEY);
  const el = (tag, text, cls) => { const e = document.createElement(tag); if (text != null) e.textContent = String(text); if (cls) e.className = cls; return e; };

  async function api(path, init) {
    const res = await fetch(path, Object.assign({}, init, {
      headers: Object.assign({ Authorization: 'Bearer ' + token() }, init && init.body ? { 'Content-Type': 'application/json' } : {}),
    }));
    if (res.status === 401) { showLogin(); throw new Error('The token was not accepted.'); }
    const body = res.headers.get('content-type')?.includes('json') ? await res.json() : null;
    if (!res.ok) throw new Error((body && body.Message) || 'Request failed (' + res.status + ')');
    return body;
  }

  async function picture(name) {
    const a = el('a');
    const img = el('img');
    img.alt = name;
    try {
      const res = await fetch('/UploadImages/' + encodeURIComponent(name), { headers: { Authorization: 'Bearer ' + token() } });
      if (!res.ok) throw new Error();
      const url = URL.createObjectURL(await res.blob());
      img.src = url; a.href = url; a.target = '_blank';
    } catch { img.alt = name + ' (missing)'; }
    a.append(img);
    return a;
  }

  const DOCUMENTS = { id_proof: 'ID proof', address_proof: 'Address proof', gst_document: 'GST document', fssai_certificate: 'FSSAI certificate' };
  const REASONS = ['Not readable', 'Name does not match', 'Expired', 'Wrong document'];

  async function review(p, d, body) {
    try {
      await api('/operator/api/partners/' + p.system_id + '/documents/' + d.document, { method: 'POST', body: JSON.stringify(Object.assign({ file_name: d.file_name }, body)) });
      say(p.name + ': ' + DOCUMENTS[d.document] + ' ' + body.status + '.');
      await refresh();
    } catch (e) { say(e.message, true); }
  }

  /** One document: its picture, the verdict on it, and Accept and Reject while the partner waits. */
  async function documentBox(p, d) {
    const box = el('div', null, 'doc');
    const label = DOCUMENTS[d.document] || d.document;
    box.append(el('div', label, 'doc-name'), await picture(d.file_name));
    const verdict = d.status === 'rejected' ? 'rejected: ' + d.reason + (d.note ? ' — ' + d.note : '') : d.status;
    box.append(el('div', verdict, 'doc-status ' + d.status));
    if (p.status !== 'documents_submitted') return box;
    const form = el('form', null, 'doc-review');
    form.setAttribute('aria-label', 'Check of the ' + label);
    const accept = el('button', 'Accept'); accept.type = 'button';
    accept.addEventListener('click', () => review(p, d, { status: 'accepted' }));
    const reason = el('select'); reason.setAttribute('aria-label', 'Reason');
    reason.append(...REASONS.map((r) => { const o = el('option', r); o.value = r; return o; }));
    const note = el('input'); note.placeholder = 'Note (optional)'; note.maxLength = 300; note.setAttribute('aria-label', 'Note');
    const reject = el('button', 'Reject'); reject.type = 'submit';
    form.addEventListener('submit', (ev) => { ev.preventDefault(); review(p, d, { status: 'rejected', reason: reason.value, note: note.value.trim() || null }); });
    form.append(accept, reason, note, reject);
    box.append(form);
    return box;
  }

  function showLogin() { $('login').style.display = 'block'; }

  let partners = [];
  function fillPartners(select) {
    const keep = select.value;
    select.replaceChildren(...partners.filter((p) => p.status === 'active').map((p) => {
      const o = el('option', (p.title || p.name) + ' (' + p.contact_number + ')');
      o.value = String(p.system_id); o.dataset.user = String(p.user_id);
      return o;
    }));
    if (keep) select.value = keep;
  }

  async function loadProducts() {
    const systemId = $('order-partner').value;
    if (!systemId) { $('order-product').replaceChildren(); return; }
    const products = await api('/operator/api/partners/' + systemId + '/products');
    $('order-product').replaceChildren(...products.map((p) => { const o = el('option', '#' + p.id + ' ' + p.title); o.value = String(p.id); return o; }));
  }

  async function loadRequests() {
    partners = await api('/operator/api/requests');
    const rows = await Promise.all(partners.map(async (p) => {
      const tr = el('tr');
      const who = el('td'); who.append(el('div', p.name), el('div', p.contact_number));
      const profile = el('td');
      if (p.title) profile.append(el('div', p.title));
      if (p.address) profile.append(el('div', [p.address, p.society, p.city_name, p.state_name].filter(Boolean).join(', ')));
      if (p.aadhar_number) profile.append(el('div', 'Aadhaar ' + p.aadhar_number, /^\\d{12}$/.test(p.aadhar_number) ? '' : 'warn'));
      if (p.pan_number) profile.append(el('div', 'PAN ' + p.pan_number));
      if (p.latitude != null) profile.append(el('div', p.latitude + ', ' + p.longitude));
      if (p.fssai_number) profile.append(el('div', 'FSSAI ' + p.fssai_number));
      const docs = el('td', null, 'docs');
      for (const d of p.document_checks) docs.append(await documentBox(p, d));
      const status = el('td'); status.append(el('div', p.status, 'status'));
      if (p.status === 'documents_submitted') {
        const b = el('button', 'Activate'); b.type = 'button';
        b.addEventListener('click', async () => {
          try { await api('/operator/api/partners/' + p.system_id + '/activate', { method: 'POST', body: '{}' }); say(p.name + ' is active.'); await refresh(); }
          catch (e) { say(e.message, true); }
        });
        status.append(b);
      }
      tr.append(who, profile, docs, status);
      return tr;
    }));
    $('requests').replaceChildren(...rows);
    fillPartners($('order-partner')); fillPartners($('notify-partner'));
    await loadProducts();
  }

  async function loadStock() {
    const active = partners.filter((p) => p.status === 'active');
    const blocks = await Promise.all(active.map(async (p) => {
      const stock = await api('/operator/api/partners/' + p.system_id + '/stock');
      const box = el('div', null, 'stock');
      box.dataset.system = String(p.system_id);
      box.append(el('h3', (p.title || p.name) + ' (' + p.contact_number + ')'));
      box.append(stock.pause.paused
        ? el('p', 'New orders paused until ' + stock.pause.display_paused_until, 'stock__pause warn')
        : el('p', 'Taking orders', 'stock__pause'));
      if (stock.products.length === 0) { box.append(el('p', 'No products on sale.')); return box; }
      const table = el('table');
      const head = el('tr');
      head.append(el('th', 'Product'), el('th', 'Per day'), el('th', 'Left today'));
      table.append(el('thead')); table.firstChild.append(head);
      const body = el('tbody');
      for (const item of stock.products) {
        const tr = el('tr');
        tr.append(el('td', '#' + item.id + ' ' + item.title), el('td', item.servings_per_day),
          el('td', item.sold_out_today ? 'Sold out today (by the seller)' : item.servings_left_today, item.servings_left_today === 0 ? 'warn' : ''));
        body.append(tr);
      }
      table.append(body);
      box.append(table);
      return box;
    }));
    $('stock').replaceChildren(...(blocks.length ? blocks : [el('p', 'No active partners.')]));
  }

  async function loadOutbox() {
    const messages = await api('/operator/outbox');
    $('outbox').replaceChildren(...messages.slice(0, 50).map((m) => {
      const tr = el('tr'); tr.append(el('td', m.display_sent_at || m.sent_at), el('td', m.to), el('td', m.text)); return tr;
    }));
  }

  async function loadPushOutbox() {
    const pushes = await api('/operator/api/push-outbox');
    $('push-outbox').replaceChildren(...pushes.slice(0, 50).map((p) => {
      const tr = el('tr'); tr.append(el('td', new Date(p.sent_at).toLocaleString()), el('td', (p.platform || '?') + ' …' + p.token_end), el('td', p.title), el('td', p.body)); return tr;
    }));
  }

  async function refresh() {
    if (!token()) { showLogin(); return; }
    try { await loadRequests(); await loadStock(); await loadOutbox(); await loadPushOutbox(); $('login').style.display = 'none'; }
    catch (e) { say(e.message, true); }
  }

  $('token-form').addEventListener('submit', (ev) => { ev.preventDefault(); sessionStorage.setItem(KEY, $('token').value.trim()); $('token').value = ''; refresh(); });
  $('forget').addEventListener('click', () => { sessionStorage.removeItem(KEY); location.reload(); });
  $('refresh').addEventListener('click', () => { say(''); refresh(); });
  $('order-partner').addEventListener('change', () => loadProducts().catch((e) => say(e.message, true)));
  $('order-form').addEventListener('submit', async (ev) => {
    ev.preventDefault();
    try {
      const r = await api('/operator/api/orders', { method: 'POST', body: JSON.stringify({
        productId: Number($('order-product').value), customerName: $('order-customer').value,
        customerContactNumber: $('order-phone').value, quantity: Number($('order-qty').value),
        comment: $('order-comment').value.trim() || null,
        flat: $('order-flat').value.trim() || null, day: $('order-day').value || null,
      }) });
      say('Order ' + r.Item + ' placed.');
      await loadOutbox(); await loadPushOutbox();
    } catch (e) { say(e.message, true); }
    await loadStock().catch((e) => say(e.message, true));
  });
  $('notify-form').addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const option = $('notify-partner').selectedOptions[0];
    if (!option) return;
    try {
      await api('/operator/api/notifications', { method: 'POST', body: JSON.stringify({ userId: Number(option.dataset.user), text: $('notify-text').value }) });
      say('Notification sent.'); $('notify-text').value = '';
    } catch (e) { say(e.message, true); }
  });
  refresh();
})();
`;
