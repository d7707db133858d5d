import type { LumoraConfig } from '../util/lumora_config';

/** Order diagnostics for the staff's chat. Start-up configures it; the messages come later. */
export class LogService {
  /** The chat-bot API base; a build setting. */
  botApiUrl = '';
  /** Secrets of the build: never logged. */
  token = '';
  chat_id = '';

  loadConfig(config: LumoraConfig): void {
    this.botApiUrl = config.chatBotApiBase;
    this.token = config.botToken;
    this.chat_id = config.botChatId;
  }
}

export const logService = new LogService();
