/** Informational log lines of the app. Nothing secret is ever passed here. */
export interface Log {
  info(line: string): void;
}

export interface TestLog extends Log {
  readonly lines: string[];
  clear(): void;
}

export const consoleLog: Log = {
  info: (line) => {
    globalThis.console.info(line);
  },
};

/** Keeps the lines for tests instead of printing them. */
export function createTestLog(): TestLog {
  const lines: string[] = [];
  return {
    lines,
    info(line) {
      lines.push(line);
    },
    clear() {
      lines.length = 0;
    },
  };
}

let current: Log = createTestLog();

export function logInfo(line: string): void {
  current.info(line);
}

export function installLog(impl: Log): void {
  current = impl;
}

export function resetLogForTests(): TestLog {
  const log = createTestLog();
  current = log;
  return log;
}
