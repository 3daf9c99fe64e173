/*
 * Serves a fixed HTML page with the partner terms from a single GET route, without touching the
 * database.
 */
import type { FastifyInstance } from 'fastify';

/**
 * A constant without substitutions, so every visitor gets the same text and a change needs a new
 * start of the service. The wording makes promises that other code keeps: proofs are not shown to
 * customers because serveUpload gives files other than product pictures only to their owner and
 * the operator, and an account becomes active only after the operator's check. The style is
 * inline, so a content policy added to this route would have to allow that.
 */
const TERMS = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brivora: Terms and Conditions for partners</title>
<style>
  body { font: 16px/1.6 system-ui, sans-serif; max-width: 42rem; margin: 0 auto; padding: 1.5rem; color: #222; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 1.6rem; }
</style>
</head>
<body>
<h1>Terms and Conditions for Brivora partners</h1>
<p>These terms apply to every partner who offers food or services to residents of housing societies through the Brivora marketplace.</p>
<h2>1. Your account</h2>
<p>You sign in with your mobile number and a one-time password sent to it. Keep your phone safe; anyone holding it can sign in as you. Your account becomes active once the marketplace has checked your profile and proof documents.</p>
<h2>2. Your profile and documents</h2>
<p>The identity and address documents you upload are used only to verify you. They are never shown to customers. Your brand title, products and pictures are shown to customers.</p>
<h2>3. Products and orders</h2>
<p>You are responsible for what you offer: its quality, hygiene, the price you state and delivery in the slot you accepted. Accept only orders you can fulfil, and keep the order's status up to date.</p>
<h2>4. Payments</h2>
<p>Prices are shown in Indian rupees. Amounts are settled as agreed with the marketplace.</p>
<h2>5. Conduct</h2>
<p>Treat customers and other partners with respect. The marketplace may suspend an account that breaks these terms or the law.</p>
<h2>6. Changes</h2>
<p>These terms may change; the current version is always on this page.</p>
</body>
</html>
`;

/** The marketplace's terms page, opened from the registration screen. */
export async function termsRoutes(app: FastifyInstance): Promise<void> {
  // The handler asks for no session, since the page is opened during registration. The path must
  // stay the same as the one that screen opens.
  app.get('/account/TermAndConditionPage', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(TERMS),
  );
}
