import pretty from "pino-pretty";

/** The fields of a request's line, as the logger's serializers write them. */
interface RequestLine {
  req?: { method?: unknown; url?: unknown };
  res?: { statusCode?: unknown };
  responseTime?: unknown;
}

/** A request's line as "GET /api/accounts 200 3 ms"; any other line keeps its message. */
export function readableMessage(log: Record<string, unknown>, messageKey: string): string {
  const { req, res, responseTime } = log as RequestLine;
  if (req && res && typeof responseTime === "number") {
    return `${String(req.method)} ${String(req.url)} ${String(res.statusCode)} ${Math.round(responseTime)} ms`;
  }
  return String(log[messageKey] ?? "");
}

/**
 * Log lines for a person at a terminal: local time, level and message on one
 * line, a request as method, path, status and time. Written synchronously so
 * that the last lines before an exit are not lost.
 */
export function readableLog(destination?: NodeJS.WritableStream): pretty.PrettyStream {
  return pretty({
    translateTime: "SYS:HH:MM:ss.l",
    ignore: "pid,hostname,reqId,req,res,responseTime",
    singleLine: true,
    messageFormat: readableMessage,
    sync: true,
    ...(destination ? { destination, colorize: false } : {}),
  });
}
