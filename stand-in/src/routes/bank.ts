/*
 * Serves a small payment site: one page shows the amount with three buttons, the form's post
 * decides the payment, and a final page states the outcome. A payment id leads through the shared
 * state's bankPayments to an order code, and from there to the order record that both payment
 * routes need. The post stores the decision through setPayment and answers with a redirect, so the
 * final page shows whatever payStatus the order holds when it is opened. The pages share one
 * template, which escapes the title but takes the content as ready HTML.
 */
import type { Reply } from '../http';
import { formFields } from '../http';
import { setPayment } from '../orders';
import type { RequestContext, Router } from '../router';
import type { OrderRecord, PayCode } from '../state';

/**
 * No script and nothing from elsewhere: the page works in the app's frame on the app's own origin,
 * and the buttons are a plain form whose answer redirects to the final address.
 */
const pageHeaders: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
};

/**
 * Keyed by the value of the pressed button; the code and the error go to setPayment as they stand.
 * Only a decline carries an error text.
 */
const actions: Record<string, { code: PayCode; error: string | null }> = {
  pay: { code: 'payed', error: null },
  decline: { code: 'error', error: 'Банк отклонил платёж' },
  freeze: { code: 'frozen', error: null },
};

/**
 * Headings of the final page by payStatus code. A code without an entry, such as the 'error' that
 * a decline passes, gets 'Оплата не прошла' in the final route.
 */
const outcomes: Record<string, string> = {
  payed: 'Оплата прошла',
  frozen: 'Ждём ответ банка',
  initiated: 'Оплата ещё не завершена',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just produced is not escaped again: a<b
  // becomes a&lt;b. Quotes are covered because the payment id is placed inside a quoted attribute.
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );
}

/**
 * The content goes into the body unescaped because it holds markup, so a caller must escape each
 * value taken from data before passing it in.
 */
function page(status: number, title: string, content: string): Reply {
  const body = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 16px/1.4 system-ui, sans-serif; margin: 0; padding: 24px; color: #1c1c1e; background: #f4f5f7; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 24px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .amount { font-size: 32px; font-weight: 700; margin: 8px 0 20px; }
  .card { color: #6b6b70; margin-bottom: 24px; }
  button { display: block; width: 100%; font: inherit; font-weight: 600; padding: 14px; margin-top: 12px;
    border: 0; border-radius: 12px; cursor: pointer; }
  .pay { background: #1f7a3a; color: #fff; }
  .decline { background: #fde8e8; color: #a11a1a; }
  .freeze { background: #e8eefc; color: #1a3fa1; }
</style>
</head>
<body><main>${content}</main></body>
</html>`;
  return { status, headers: pageHeaders, body };
}

function money(value: unknown): string {
  // A value that gives no finite number is shown as zero: 350 gives "350 ₽", while undefined gives
  // "0 ₽".
  const n = Number(value);
  return `${Number.isFinite(n) ? n : 0} ₽`;
}

/** The address the page goes to once the payment is decided; it names the order. */
function finalUrl(ctx: RequestContext, record: OrderRecord, paymentId: string): string {
  // For order 12 the 'path' setting gives /bank/order/final/12 with the payment id in orderId, and
  // otherwise the order code travels as ?id=12. The final route understands both forms and does
  // not read orderId.
  const code = String(record.data.code);
  return ctx.state.payments.finalUrl === 'path'
    ? `/bank/order/final/${code}?orderId=${paymentId}`
    : `/bank/order/final/?id=${code}`;
}

function lookUp(ctx: RequestContext): { record: OrderRecord; id: string } | null {
  const payment = ctx.state.bankPayments.get(ctx.params.paymentId);
  const record = payment ? ctx.state.orders.get(payment.orderCode) : undefined;
  // Both steps must succeed: a payment whose order is no longer in the state counts as not found,
  // just like an unknown payment id.
  return payment && record ? { record, id: payment.id } : null;
}

const notFound = (): Reply =>
  page(404, 'Платёж не найден', '<h1>Платёж не найден</h1><p>Ссылка на оплату устарела.</p>');

/** The demo bank: a payment page per new-card order, and the final page it lands on. */
export function bankRoutes(router: Router): Router {
  return router
    .get('/pay/:paymentId', (ctx) => {
      const found = lookUp(ctx);
      if (!found) return notFound();
      const { data } = found.record;
      // Missing bonuses count as zero: a total of 500 with 120 bonuses leaves 380 to pay.
      const toPay = Number(data.totalPrice) - Number(data.bonuses ?? 0);
      return page(
        200,
        'Оплата заказа',
        `<h1>Оплата заказа № ${escapeHtml(String(data.code))}</h1>
<div class="amount">${escapeHtml(money(toPay))}</div>
<div class="card">Демо-карта 2200 00•• •••• 0004</div>
<form method="post" action="/bank/pay/${escapeHtml(found.id)}">
<button class="pay" name="action" value="pay">Оплатить</button>
<button class="decline" name="action" value="decline">Отказ</button>
<button class="freeze" name="action" value="freeze">Заморозить</button>
</form>`,
      );
    })

    .post('/pay/:paymentId', (ctx) => {
      const found = lookUp(ctx);
      if (!found) return notFound();
      // A form without an action field looks up the empty key, which has no entry, and ends in the
      // 400 below.
      const action = actions[formFields(ctx.bodyText).get('action') ?? ''];
      if (!action) return page(400, 'Ошибка', '<h1>Неизвестное действие</h1>');
      const payStatus = found.record.data.payStatus as { code?: unknown } | undefined;
      // A page opened twice decides once; the second answer only shows the outcome.
      if (payStatus?.code === 'initiated') setPayment(ctx.state, found.record, action.code, action.error);
      // Status 303 makes the browser fetch the final page with GET, so reloading that page does
      // not send the form again.
      return { status: 303, headers: { location: finalUrl(ctx, found.record, found.id) }, body: '' };
    })

    .get('/order/final/*rest', (ctx) => {
      // The query id wins over the path, and trailing slashes are cut, so "12/" names order 12. An
      // empty id in the query still counts as given, and the path is then not tried.
      const named = ctx.query.get('id') ?? ctx.params.rest.replace(/\/+$/, '');
      // NaN equals nothing under ===, so a malformed code matches no payment below and ends in the
      // 404.
      const code = /^\d{1,9}$/.test(named) ? Number(named) : NaN;
      // Only orders that have a bank payment are shown; another stored order gets the same 404 as
      // an unknown one.
      const paidHere = [...ctx.state.bankPayments.values()].some((p) => p.orderCode === code);
      const record = paidHere ? ctx.state.orders.get(code) : undefined;
      if (!record) return page(404, 'Заказ не найден', '<h1>Заказ не найден</h1>');
      const payStatus = record.data.payStatus as { code?: unknown } | undefined;
      const outcome = outcomes[String(payStatus?.code)] ?? 'Оплата не прошла';
      return page(
        200,
        outcome,
        `<h1>${outcome}</h1><p>Заказ № ${escapeHtml(String(record.data.code))}. Вернитесь в приложение.</p>`,
      );
    });
}
