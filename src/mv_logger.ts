import { productionBuild } from './utilities/build_mode';
import { errorText } from './utilities/error_text';
/**
 * The application's levelled logger. Logging is a side channel: no call ever
 * throws to its caller, whatever the message or the sink does.
 */
export enum LogLevel {
  trace = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  /** As a threshold: write nothing. */
  off = 5,
}

export interface LogRecord {
  readonly logger: string;
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
  readonly time: Date;
}

export type LogSink = (record: LogRecord) => void;

/**
 * A message, or a function that builds it: a message that is costly to build
 * (a reply as JSON) is built only when the record passes the level.
 */
export type LogMessage = string | (() => string);

const levelLabels: Record<LogLevel, string> = {
  [LogLevel.trace]: 'TRACE',
  [LogLevel.debug]: 'DEBUG',
  [LogLevel.info]: 'INFO',
  [LogLevel.warning]: 'WARNING',
  [LogLevel.error]: 'ERROR',
  [LogLevel.off]: 'OFF',
};

/** "[INFO] name: message", with the error's text after it when there is one. */
export function formatLogRecord(record: LogRecord): string {
  const head = `[${levelLabels[record.level]}] ${record.logger}: ${record.message}`;
  return record.error === undefined ? head : `${head}: ${errorText(record.error, 'named')}`;
}

/** Writes each record to the matching console method. */
export const consoleSink: LogSink = (record) => {
  const line = formatLogRecord(record);
  if (record.level >= LogLevel.error) console.error(line);
  else if (record.level === LogLevel.warning) console.warn(line);
  else if (record.level === LogLevel.info) console.info(line);
  else console.debug(line);
};

export interface LoggerOptions {
  readonly name?: string;
  /** Records below this level are dropped; by default everything in development, warnings and errors in a production build. */
  readonly level?: LogLevel;
  readonly sink?: LogSink;
}

export class MvLogger {
  readonly name: string;
  level: LogLevel;
  private _sink: LogSink;

  constructor(options: LoggerOptions = {}) {
    this.name = options.name ?? 'app';
    this.level = options.level ?? (productionBuild ? LogLevel.warning : LogLevel.trace);
    this._sink = options.sink ?? consoleSink;
  }

  /** Replaces where records go; returns the previous sink. */
  setSink(sink: LogSink): LogSink {
    const previous = this._sink;
    this._sink = sink;
    return previous;
  }

  trace(message: LogMessage): void {
    this.log(LogLevel.trace, message);
  }

  debug(message: LogMessage): void {
    this.log(LogLevel.debug, message);
  }

  info(message: LogMessage): void {
    this.log(LogLevel.info, message);
  }

  warning(message: LogMessage, error?: unknown): void {
    this.log(LogLevel.warning, message, error);
  }

  error(message: LogMessage, error?: unknown): void {
    this.log(LogLevel.error, message, error);
  }

  log(level: LogLevel, message: LogMessage, error?: unknown): void {
    try {
      if (level < this.level || level >= LogLevel.off) return;
      const record: LogRecord = {
        logger: this.name,
        level,
        message: typeof message === 'function' ? message() : String(message),
        time: new Date(),
        ...(error === undefined ? {} : { error }),
      };
      this._sink(record);
    } catch {
      // A failing sink must not take its caller down with it.
    }
  }
}

/** For tests: records everything `logger` writes until `restore()`. */
export function captureLog(logger: MvLogger = mvlogger): {
  readonly records: LogRecord[];
  readonly lines: string[];
  restore(): void;
} {
  const records: LogRecord[] = [];
  const lines: string[] = [];
  const previousLevel = logger.level;
  logger.level = LogLevel.trace;
  const previous = logger.setSink((record) => {
    records.push(record);
    lines.push(record.message);
  });
  return {
    records,
    lines,
    restore() {
      logger.setSink(previous);
      logger.level = previousLevel;
    },
  };
}

/**
 * The one application logger. It holds no resources, so creating it when
 * this module is first imported is creating it on first use.
 */
export const mvlogger = new MvLogger({ name: 'app' });
