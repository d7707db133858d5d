import { formFields, isRecord, jsonBody, jsonReply, type Reply } from '../http';
import type { RequestContext, Router } from '../router';

/** The chat-bot API's sendMessage: records the message (never the bot token) and answers like the real API. */
function sendMessage(ctx: RequestContext): Reply {
  const bot = ctx.params.bot;
  if (!bot.startsWith('bot')) return jsonReply(404, { ok: false, error_code: 404, description: 'Not Found' });
  const json = jsonBody(ctx.bodyText);
  const fields = isRecord(json)
    ? new URLSearchParams(Object.entries(json).map(([k, v]) => [k, String(v)]))
    : formFields(ctx.bodyText);
  const read = (key: string): string => ctx.query.get(key) ?? fields.get(key) ?? '';
  const message = {
    at: new Date().toISOString(),
    chatId: read('chat_id'),
    parseMode: read('parse_mode'),
    text: read('text'),
    hasToken: bot.length > 'bot'.length,
  };
  ctx.state.botMessages.push(message);
  return jsonReply(200, {
    ok: true,
    result: {
      message_id: ctx.state.botMessages.length,
      date: Math.floor(Date.now() / 1000),
      chat: { id: message.chatId },
      text: message.text,
    },
  });
}

/**
 * The relay the app posts diagnostics to: it holds the bot token and the staff's chat itself, so the
 * app sends only the text (and, in development, a chat of its own). POST only: the texts hold guests'
 * phones, which have no place in an address.
 */
function relayMessage(ctx: RequestContext): Reply {
  const json = jsonBody(ctx.bodyText);
  const fields = isRecord(json)
    ? new URLSearchParams(Object.entries(json).map(([k, v]) => [k, String(v)]))
    : formFields(ctx.bodyText);
  const text = fields.get('text') ?? '';
  if (text === '') return jsonReply(400, { ok: false, error_code: 400, description: 'text is empty' });
  const message = {
    at: new Date().toISOString(),
    chatId: fields.get('chat_id') ?? '',
    parseMode: fields.get('parse_mode') ?? '',
    text,
    hasToken: false,
  };
  ctx.state.botMessages.push(message);
  return jsonReply(200, { ok: true, result: { message_id: ctx.state.botMessages.length } });
}

export function botRoutes(router: Router): Router {
  return router
    .post('/sendMessage', relayMessage)
    .get('/:bot/sendMessage', sendMessage)
    .post('/:bot/sendMessage', sendMessage);
}

/** The path with any bot token replaced, for logs and recorded requests. */
export function redactBotToken(path: string): string {
  return path.replace(/^\/bot\/bot[^/]+/, '/bot/bot<token>');
}
