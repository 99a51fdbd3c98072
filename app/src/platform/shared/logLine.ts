// How a log entry is written as one line of a log file, and how log files are named.

/** "lq-log-2024-03-05T10-00-00-000Z.txt": names sort in the order the files were started. */
export function logFileName(now: Date = new Date()): string {
  return `lq-log-${now.toISOString().replace(/[:.]/g, '-')}.txt`;
}

export function logLine(tag: string, value: unknown, now: Date = new Date()): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return `${now.toISOString()} ${tag} ${text}\n`;
}
