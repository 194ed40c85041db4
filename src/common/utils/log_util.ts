const ESC = "\u001b";
const GREEN = `${ESC}[1;32m`;
const RESET = `${ESC}[0m`;

export const LOG_LIMIT = 950;

export class LogUtil {
  /** One bold green console line; a second notice when the message is too long for the terminal. */
  static d(message: string): void {
    console.log(`${GREEN}${message}${RESET}`);
    if (message.length > LOG_LIMIT) {
      console.log(`${GREEN}日志过长，终端可能显示不全，请按 v 键打开开发者工具查看完整输出${RESET}`);
    }
  }
}
