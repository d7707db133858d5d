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

export function botRoutes(router: Router): Router {
  return router.get('/:bot/sendMessage', sendMessage).post('/:bot/sendMessage', sendMessage);
}

/** The path with any bot token replaced, for logs and recorded requests. */
export function redactBotToken(path: string): string {
  return path.replace(/^\/bot\/bot[^/]+/, '/bot/bot<token>');
}
