export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export const consoleLogger: Logger = {
  info: (message, ...details) => console.info(`[server] ${message}`, ...details),
  warn: (message, ...details) => console.warn(`[server] ${message}`, ...details),
  error: (message, ...details) => console.error(`[server] ${message}`, ...details),
};

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
